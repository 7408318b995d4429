/*
 * Draws the stock list straight from the store's inventory, so a stock change there redraws the
 * counts, bars and colours together. The section keeps no state of its own: texts, bar length and
 * the low mark are worked out on each draw by the helpers in `figures`, and this component only
 * places and colours them.
 */
import { Text, View } from 'react-native';
import { useStoreValue } from '../../store/AppStoreProvider';
import { Card } from '../Card';
import { useStyles } from '../styles';
import { useTheme } from '../theme';
import { formatStock, isLow, lowCount, minimumLine, stockFraction } from './figures';
import { useOperationsStyles } from './operationsStyles';

/** The consumables with their stock bars; items at or below their minimum are marked. */
export function ConsumablesSection() {
  const styles = useOperationsStyles();
  const shared = useStyles();
  const { palette } = useTheme();
  const inventory = useStoreValue((s) => s.inventory);
  // The heading's count covers the whole inventory and is hidden at 0, so an empty list leaves
  // just the title.
  const low = lowCount(inventory);
  return (
    <>
      <View style={shared.sectionRow}>
        <Text style={shared.sectionTitle}>Bahan operasional</Text>
        {low > 0 ? <Text style={shared.warningText} testID="low-stock-count">{`${low} menipis`}</Text> : null}
      </View>
      {inventory.map((item, index) => {
        // Judged once per item; it alone picks the bar's colour, while the width comes from
        // `stockFraction` times 100.
        const itemLow = isLow(item);
        // The index is part of the key so that two records with the same id still get distinct
        // keys.
        return (
          <Card key={`${item.id}-${index}`} testID={`inventory-${item.id}`}>
            <View style={styles.stockHead}>
              <Text style={styles.stockName} numberOfLines={1}>
                {item.name}
              </Text>
              <Text style={styles.stockValue} testID={`inventory-stock-${item.id}`}>
                {formatStock(item)}
              </Text>
            </View>
            <View style={shared.progressTrack}>
              <View
                testID={`inventory-bar-${item.id}`}
                style={[
                  shared.progressFill,
                  {
                    width: `${stockFraction(item) * 100}%`,
                    backgroundColor: itemLow ? palette.warning : palette.brandPrimary,
                  },
                ]}
              />
            </View>
            <Text style={shared.mutedText}>{minimumLine(item)}</Text>
          </Card>
        );
      })}
    </>
  );
}
