/*
 * Wraps one glyph in a pressable square whose fill and glyph colour follow `tone`. Colours come
 * from the theme, while the size and the pressed look are shared through `looks`.
 */
import { Pressable } from 'react-native';
import { Icon, type GlyphName } from './Icon';
import { ICON_BUTTON_SIZE, pressedLook } from './looks';
import { makeStyles, useTheme } from './theme';

export interface IconButtonProps {
  icon: GlyphName;
  onPress: () => void;
  testID?: string;
  /**
   * The button holds only a glyph and no text, so this label is what tells a screen reader its
   * purpose.
   */
  accessibilityLabel?: string;
  /** "tile": brand-tinted square (header actions); "plain": no fill (back and close). */
  tone?: 'tile' | 'plain';
}

/** A square icon button. */
export function IconButton({ icon, onPress, testID, accessibilityLabel, tone = 'tile' }: IconButtonProps) {
  const styles = useIconButtonStyles();
  const { palette } = useTheme();
  // Later styles win: the pressed look comes last and so applies over either tone, and a `false`
  // entry is skipped.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.square, tone === 'tile' && styles.tile, pressed && pressedLook]}
    >
      <Icon name={icon} size={22} color={tone === 'tile' ? palette.brandPrimary : palette.onSurface} />
    </Pressable>
  );
}

const useIconButtonStyles = makeStyles((palette) => ({
  square: {
    width: ICON_BUTTON_SIZE,
    height: ICON_BUTTON_SIZE,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tile: { backgroundColor: palette.brandTertiary },
}));
