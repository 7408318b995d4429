import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, type GlyphName } from './Icon';
import { disabledLook, pressedLook } from './looks';
import { makeStyles, useTheme } from './theme';

export interface PrimaryButtonProps {
  label: string;
  icon?: GlyphName;
  onPress?: () => void;
  secondary?: boolean;
  disabled?: boolean;
  /**
   * Work started by this button is running: it looks disabled and ignores presses, but keeps the
   * focus. A focused button that turns `disabled` loses it in the frame of its own press, and the
   * page then re-lays itself out at once (React reads every ancestor's scroll offset to put the focus
   * back), so a button that only waits for its own work says so with this instead.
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
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      aria-busy={busy}
      testID={testID}
      disabled={disabled}
      onPress={disabled || busy ? undefined : onPress}
      style={({ pressed }) => [
        styles.base,
        secondary && styles.secondary,
        small && styles.small,
        (disabled || busy) && disabledLook,
        pressed && !disabled && !busy && pressedLook,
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
