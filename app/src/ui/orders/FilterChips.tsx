import { Pressable, ScrollView, Text } from 'react-native';
import { useStyles } from '../styles';
import { useQuickValue } from '../useQuickValue';
import { FILTERS, filterLabel, filterTestID, type BoardFilter } from './board';

export interface FilterChipsProps {
  filter: BoardFilter;
  /** Runs in a transition once the tap's frame is painted: the chip is selected in that frame, the list follows. */
  onFilter: (filter: BoardFilter) => void;
}

const CHOSEN_FIRST = { afterPaint: true };

/** The board's status chips in one scrolling row. */
export function FilterChips({ filter, onFilter }: FilterChipsProps) {
  const styles = useStyles();
  const [chosen, choose, pending] = useQuickValue(filter, onFilter, CHOSEN_FIRST);
  return (
    <ScrollView
      horizontal
      // Busy while the list below has not yet caught up with the chosen chip.
      aria-busy={pending}
      testID="order-filters"
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chipRow}
    >
      {FILTERS.map((code) => (
        <Pressable
          key={code}
          accessibilityRole="button"
          aria-selected={chosen === code}
          testID={filterTestID(code)}
          onPress={() => choose(code)}
          style={({ pressed }) => [styles.chip, chosen === code && styles.chipSelected, pressed && styles.pressed]}
        >
          <Text style={[styles.chipText, chosen === code && styles.chipTextSelected]}>{filterLabel(code)}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}
