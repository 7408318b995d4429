import type { PermissionAnswer, RuntimePermissions } from '../printing/bluetoothPermissions';

export interface ScriptedPermissions extends RuntimePermissions {
  apiLevel: number | null;
  held: Set<string>;
  /** What the next prompts answer, by permission; unlisted ones are denied. */
  answers: Record<string, PermissionAnswer>;
  readonly prompts: string[][];
}

/** Tests: an Android device whose level, held permissions and prompt answers a test sets. */
export function scriptedPermissions(apiLevel: number | null = 33): ScriptedPermissions {
  const scripted: ScriptedPermissions = {
    apiLevel,
    held: new Set(),
    answers: {},
    prompts: [],
    androidApiLevel: () => scripted.apiLevel,
    check: async (permission) => scripted.held.has(permission),
    async request(permissions) {
      scripted.prompts.push([...permissions]);
      const given: Record<string, PermissionAnswer> = {};
      for (const p of permissions) {
        given[p] = scripted.answers[p] ?? 'denied';
        if (given[p] === 'granted') scripted.held.add(p);
      }
      return given;
    },
  };
  return scripted;
}

export const runtimePermissions: ScriptedPermissions = scriptedPermissions();
