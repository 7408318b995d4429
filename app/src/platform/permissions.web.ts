import type { RuntimePermissions } from '../printing/bluetoothPermissions';

// Browsers have no Android runtime permissions; the camera asks through its own API.
export const runtimePermissions: RuntimePermissions = {
  androidApiLevel: () => null,
  check: async () => true,
  request: async (permissions) => Object.fromEntries(permissions.map((p) => [p, 'granted' as const])),
};
