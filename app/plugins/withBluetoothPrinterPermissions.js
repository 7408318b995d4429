// Android manifest entries for the Bluetooth Classic receipt printer:
// - API 31+: BLUETOOTH_SCAN (flagged neverForLocation: discovery is only used to
//   find printers, never to locate the phone) and BLUETOOTH_CONNECT;
// - up to API 30: the old install-time BLUETOOTH and BLUETOOTH_ADMIN, and the fine
//   location that discovery needs there (Android 10 and 11 report no device without
//   it), all limited with maxSdkVersion so newer systems neither list nor ask for them;
// - Bluetooth is wanted, not required: the app still installs without it.
const { withAndroidManifest } = require('expo/config-plugins');

const ENTRIES = [
  { name: 'android.permission.BLUETOOTH', attributes: { 'android:maxSdkVersion': '30' } },
  { name: 'android.permission.BLUETOOTH_ADMIN', attributes: { 'android:maxSdkVersion': '30' } },
  { name: 'android.permission.ACCESS_FINE_LOCATION', attributes: { 'android:maxSdkVersion': '30' } },
  {
    name: 'android.permission.BLUETOOTH_SCAN',
    attributes: { 'android:usesPermissionFlags': 'neverForLocation', 'tools:targetApi': 's' },
  },
  { name: 'android.permission.BLUETOOTH_CONNECT', attributes: {} },
];

function withEntry(list, name, attributes) {
  const found = list.find((entry) => entry.$ && entry.$['android:name'] === name);
  if (found) {
    Object.assign(found.$, attributes);
    return list;
  }
  return [...list, { $: { 'android:name': name, ...attributes } }];
}

function applyBluetoothEntries(manifest) {
  const root = manifest.manifest;
  root.$ = root.$ || {};
  root.$['xmlns:tools'] = root.$['xmlns:tools'] || 'http://schemas.android.com/tools';
  let permissions = root['uses-permission'] || [];
  for (const { name, attributes } of ENTRIES) permissions = withEntry(permissions, name, attributes);
  root['uses-permission'] = permissions;
  root['uses-feature'] = withEntry(root['uses-feature'] || [], 'android.hardware.bluetooth', {
    'android:required': 'false',
  });
  return manifest;
}

const withBluetoothPrinterPermissions = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = applyBluetoothEntries(mod.modResults);
    return mod;
  });

module.exports = withBluetoothPrinterPermissions;
module.exports.applyBluetoothEntries = applyBluetoothEntries;
