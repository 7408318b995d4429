import { useReducer, useRef } from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useHeardAsDisabled } from '../platform/keyboardHabits';
import { Icon, type GlyphName } from './Icon';
import { disabledLook, pressedLook } from './looks';
import { makeStyles, useTheme } from './theme';

export interface PrimaryButtonProps {
  label: string;
  icon?: GlyphName;
  onPress?: () => void;
  secondary?: boolean;
  /**
   * Presses do nothing. A button that holds the focus when it turns disabled (its own press started work that
   * disables it) keeps the focus until it leaves, looking and heard as disabled meanwhile, so that the next
   * Tab goes on from it and not from the top of the page; a disabled button that is not focused is out of
   * Tab's order.
   */
  disabled?: boolean;
  /**
   * Work started by this button is running: it looks and is heard as disabled and busy, ignores presses, and stays
   * in Tab's order whether focused or not (a card's step button, pressed again and again down the board).
   */
  busy?: boolean;
  small?: boolean;
  /** Applied last, over every other look. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function PrimaryButton({
  label,
  icon,
  onPress,
  secondary = false,
  disabled = false,
  busy = false,
  small = false,
  style,
  testID,
}: PrimaryButtonProps) {
  const styles = useButtonStyles();
  const { palette } = useTheme();
  const view = useRef<View>(null);
  // Kept out of state: a focus or blur redraws nothing of the button, except the blur that ends a kept focus.
  const focused = useRef(false);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const keepsFocus = disabled && focused.current;
  const inert = disabled || busy;
  useHeardAsDisabled(view, keepsFocus || busy);
  return (
    <Pressable
      ref={view}
      accessibilityRole="button"
      accessibilityState={{ disabled: inert, busy }}
      aria-busy={busy}
      testID={testID}
      // Left unset rather than false while it keeps the focus: false would also say "enabled" to a screen reader.
      disabled={disabled && !keepsFocus ? true : undefined}
      onFocus={() => {
        focused.current = true;
      }}
      onBlur={() => {
        focused.current = false;
        if (keepsFocus) redraw();
      }}
      onPress={inert ? undefined : onPress}
      style={({ pressed }) => [
        styles.base,
        secondary && styles.secondary,
        small && styles.small,
        inert && disabledLook,
        pressed && !inert && pressedLook,
        style,
      ]}
    >
      {icon ? (
        <Icon name={icon} size={small ? 16 : 18} color={secondary ? palette.brandPrimary : palette.onBrandPrimary} />
      ) : null}
      <Text style={[styles.label, secondary && styles.secondaryLabel, small && styles.smallLabel]}>{label}</Text>
    </Pressable>
  );
}

const useButtonStyles = makeStyles((palette) => ({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 52,
    paddingHorizontal: 20,
    borderRadius: 16,
    backgroundColor: palette.brandPrimary,
  },
  secondary: { backgroundColor: palette.brandTertiary },
  small: { minHeight: 38, paddingHorizontal: 12, borderRadius: 10 },
  label: { fontSize: 16, fontWeight: '700', color: palette.onBrandPrimary },
  secondaryLabel: { color: palette.brandPrimary },
  smallLabel: { fontSize: 13 },
}));
