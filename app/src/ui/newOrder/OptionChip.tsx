/*
 * Draws one pressable chip that holds no state: the parent passes selected and changes it in
 * response to onPress, and memo skips a redraw only while every prop, the onPress function
 * included, is the same as before.
 */
import { memo } from 'react';
import { Pressable, Text } from 'react-native';
import { useStyles } from '../styles';

export interface OptionChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/** One choice of a row of options; the held one has the selected-option look. */
export const OptionChip = memo(function OptionChip({ label, selected, onPress, testID }: OptionChipProps) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      aria-selected={selected}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.option, selected && styles.optionSelected, pressed && styles.pressed]}
    >
      <Text style={[styles.optionText, selected && styles.optionTextSelected]}>{label}</Text>
    </Pressable>
  );
});
