import { Platform, type ViewStyle } from 'react-native';

/**
 * The pressed look shared by every pressable control: 0.78 of it over the white page, drawn a little smaller on a
 * phone. On the web the same colours are painted instead: a wash of white (0x38: 22 %) over the control's fill, and its texts
 * and icons mixed with white in the same measure. A control that gains and loses an opacity or a transform makes
 * Chromium rebuild the page's compositing layers in the frame it is pressed and in the frame it is let go, the
 * click's frame; colours are a repaint of the control alone.
 */
export const pressedLook: ViewStyle =
  Platform.OS === 'web'
    ? ({
        boxShadow: 'inset 0 0 0 999px #ffffff38',
        WebkitTextFillColor: 'color-mix(in srgb,currentColor 78%,#fff)',
      } as ViewStyle)
    : { opacity: 0.78, transform: [{ scale: 0.98 }] };

/** A control that does nothing now. */
export const disabledLook: ViewStyle = { opacity: 0.5 };

/** Side of the square icon buttons (header actions, back and close). */
export const ICON_BUTTON_SIZE = 44;
