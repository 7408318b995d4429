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
  small = false,
  style,
  testID,
}: PrimaryButtonProps) {
  const styles = useButtonStyles();
  const { palette } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.base,
        secondary && styles.secondary,
        small && styles.small,
        disabled && disabledLook,
        pressed && !disabled && pressedLook,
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
