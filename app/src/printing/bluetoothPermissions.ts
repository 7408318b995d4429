// Runtime permissions as the platform layer offers them; the printer link only
// decides what to ask for and how to read the answers.

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface RuntimePermissions {
  /** The Android API level, or null when the app does not run on Android. */
  androidApiLevel(): number | null;
  check(permission: string): Promise<boolean>;
  /** Asks for all of them in one prompt. */
  request(permissions: readonly string[]): Promise<Readonly<Record<string, PermissionAnswer | undefined>>>;
}

export type BluetoothPermissionState = 'granted' | 'denied' | 'blocked';

export const BLUETOOTH_SCAN = 'android.permission.BLUETOOTH_SCAN';
export const BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT';
const RUNTIME_BLUETOOTH_PERMISSIONS = [BLUETOOTH_SCAN, BLUETOOTH_CONNECT] as const;
/** Android 12: the first level with runtime Bluetooth permissions. */
const FIRST_RUNTIME_BLUETOOTH_API = 31;

export async function ensureBluetoothPermissions(permissions: RuntimePermissions): Promise<BluetoothPermissionState> {
  try {
    const apiLevel = permissions.androidApiLevel();
    // Off Android, and below API 31, there is nothing to ask for.
    if (apiLevel === null || apiLevel < FIRST_RUNTIME_BLUETOOTH_API) return 'granted';
    const held = await Promise.all(RUNTIME_BLUETOOTH_PERMISSIONS.map((p) => permissions.check(p)));
    if (held.every(Boolean)) return 'granted';
    const answers = await permissions.request(RUNTIME_BLUETOOTH_PERMISSIONS);
    const given = RUNTIME_BLUETOOTH_PERMISSIONS.map((p) => answers[p]);
    if (given.every((answer) => answer === 'granted')) return 'granted';
    if (given.some((answer) => answer === 'never_ask_again')) return 'blocked';
    return 'denied';
  } catch {
    return 'denied';
  }
}
