/*
 * Asks Android for runtime permissions and puts its results into the three answers the app works
 * with. Both asking paths pass each name through the platform's own list first, so an unknown name
 * throws before any call is made.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import type { PermissionAnswer, RuntimePermissions } from '../printing/bluetoothPermissions';

const ANSWERS: Readonly<Record<string, PermissionAnswer>> = {
  [PermissionsAndroid.RESULTS.GRANTED]: 'granted',
  [PermissionsAndroid.RESULTS.DENIED]: 'denied',
  [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN]: 'never_ask_again',
};

const KNOWN_PERMISSIONS = new Set<string>(Object.values(PermissionsAndroid.PERMISSIONS));

function androidPermission(name: string): Permission {
  if (!KNOWN_PERMISSIONS.has(name)) throw new Error(`Unknown Android permission ${name}`);
  return name as Permission;
}

export const runtimePermissions: RuntimePermissions = {
  // Platform.Version is a number on Android but a string on iOS; anywhere but Android the level is
  // null.
  androidApiLevel: () => (Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : null),
  check: (permission) => PermissionsAndroid.check(androidPermission(permission)),
  async request(permissions) {
    const results = await PermissionsAndroid.requestMultiple(permissions.map(androidPermission));
    const answers: Record<string, PermissionAnswer> = {};
    for (const permission of permissions) {
      const result: unknown = Reflect.get(results, permission);
      // A result that is absent or not in ANSWERS counts as denied, so each requested name gets an
      // answer.
      answers[permission] = typeof result === 'string' ? (ANSWERS[result] ?? 'denied') : 'denied';
    }
    return answers;
  },
};
