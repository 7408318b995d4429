import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, type GlyphName } from './Icon';
import { useKeptFocus } from './keptFocus';
import { disabledLook, pressedLook } from './looks';
import { makeStyles, useTheme } from './theme';

export interface PrimaryButtonProps {
  label: string;
  icon?: GlyphName;
  onPress?: () => void;
  secondary?: boolean;
  /** Presses do nothing; a button focused when it turns disabled keeps the focus until it leaves (`useKeptFocus`). */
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
  const keptFocus = useKeptFocus(disabled, busy);
  const inert = disabled || busy;
  return (
    <Pressable
      {...keptFocus}
      accessibilityRole="button"
      accessibilityState={{ disabled: inert, busy }}
      aria-busy={busy}
      testID={testID}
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
