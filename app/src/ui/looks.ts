import type { ViewStyle } from 'react-native';

/** The pressed look shared by every pressable control. */
export const pressedLook: ViewStyle = { opacity: 0.78, transform: [{ scale: 0.98 }] };

/** A control that does nothing now. */
export const disabledLook: ViewStyle = { opacity: 0.5 };

/** Side of the square icon buttons (header actions, back and close). */
export const ICON_BUTTON_SIZE = 44;
