import * as controller from 'react-native-keyboard-controller';
import type { KeyboardLayer } from './keyboardLayer';

export type { KeyboardAvoidingViewProps, KeyboardAwareScrollViewProps, KeyboardProviderProps } from './keyboardLayer';

// Android: the keyboard controller follows the keyboard frame by frame.
export const { KeyboardProvider, KeyboardAwareScrollView, KeyboardAvoidingView }: KeyboardLayer = {
  KeyboardProvider: controller.KeyboardProvider,
  KeyboardAwareScrollView: controller.KeyboardAwareScrollView,
  KeyboardAvoidingView: controller.KeyboardAvoidingView,
};
