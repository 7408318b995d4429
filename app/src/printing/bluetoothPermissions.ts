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

/**
 * What the permissions are wanted for: discovering nearby devices, or only
 * the paired list, connecting and printing.
 */
export type BluetoothPermissionPurpose = 'discover' | 'connect';

export const BLUETOOTH_SCAN = 'android.permission.BLUETOOTH_SCAN';
export const BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT';
export const ACCESS_FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

/** Android 6: the first level with runtime permissions at all. */
const FIRST_RUNTIME_API = 23;
/** Android 12: the first level with runtime Bluetooth permissions. */
const FIRST_RUNTIME_BLUETOOTH_API = 31;

/**
 * The runtime permissions needed on an API level. From Android 12 the
 * Bluetooth pair covers everything; before it the install-time Bluetooth
 * permissions suffice for paired devices, but discovery reports no device
 * without the location permission (the fine one from Android 10).
 */
export function runtimeBluetoothPermissions(apiLevel: number | null, purpose: BluetoothPermissionPurpose): string[] {
  if (apiLevel === null || apiLevel < FIRST_RUNTIME_API) return [];
  if (apiLevel >= FIRST_RUNTIME_BLUETOOTH_API) return [BLUETOOTH_SCAN, BLUETOOTH_CONNECT];
  return purpose === 'discover' ? [ACCESS_FINE_LOCATION] : [];
}

export async function ensureBluetoothPermissions(
  permissions: RuntimePermissions,
  purpose: BluetoothPermissionPurpose = 'discover',
): Promise<BluetoothPermissionState> {
  try {
    const wanted = runtimeBluetoothPermissions(permissions.androidApiLevel(), purpose);
    if (wanted.length === 0) return 'granted';
    const held = await Promise.all(wanted.map((p) => permissions.check(p)));
    if (held.every(Boolean)) return 'granted';
    const answers = await permissions.request(wanted);
    const given = wanted.map((p) => answers[p]);
    if (given.every((answer) => answer === 'granted')) return 'granted';
    if (given.some((answer) => answer === 'never_ask_again')) return 'blocked';
    return 'denied';
  } catch {
    return 'denied';
  }
}
