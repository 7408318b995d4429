/* global jest */
// The keyboard controller's native module does not exist under jest; its own stand-in does.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

// Icon fonts count as loaded, so icons draw at once instead of updating after the test's last act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
