/*
 * Turns the stored payments into seven day totals and draws them as bars under the sums for today
 * and the week. Payments go through sevenDayRevenue, which sorts them into local days, then
 * revenueBars, which scales the totals to heights. Both lists keep the same order, so index i
 * joins a bar to its date.
 */
import { useMemo } from 'react';
import { Text, View } from 'react-native';
import { useAppStore, useStoreValue } from '../../store/AppStoreProvider';
import { formatIDR } from '../../store/format';
import { Card } from '../Card';
import { Icon } from '../Icon';
import { useStyles } from '../styles';
import { useTheme } from '../theme';
import { CHART_HEIGHT, revenueBars, sevenDayRevenue } from './figures';
import { localDayRange } from '../dashboard/localDay';
import { useOperationsStyles } from './operationsStyles';

/** The owner's revenue of the last seven days, with a bar per day. */
export function RevenueCard() {
  const store = useAppStore();
  const styles = useOperationsStyles();
  const shared = useStyles();
  const { palette } = useTheme();
  const payments = useStoreValue((s) => s.payments);
  // Read from the store's clock on each render; the day totals and the memo key both come from
  // this one reading.
  const now = store.now();
  // Keyed on the local day, so the week moves on at midnight even without a new payment.
  const today = localDayRange(now).start;
  // The time itself is left out of the keys, because it would differ on nearly every render and
  // defeat the memo. A cached result holds for the whole local day.
  const days = useMemo(() => sevenDayRevenue(payments, now), [payments, today]);
  const bars = revenueBars(days);
  // The sum covers seven rolling days, not a calendar week: on a Wednesday it starts with the
  // previous Thursday.
  const week = days.reduce((sum, day) => sum + day.total, 0);
  // Seven entries come back even without payments, oldest first, so the last one exists and is
  // today.
  const todayTotal = days[days.length - 1].total;
  return (
    <>
      <View style={shared.sectionRow}>
        <Text style={shared.sectionTitle}>Laporan pendapatan</Text>
        <View style={styles.tag}>
          <Text style={styles.tagText}>Owner</Text>
        </View>
      </View>
      <Card testID="revenue-card">
        <View style={styles.cardRow}>
          <View style={styles.cardText}>
            <Text style={styles.cardTitle}>7 hari terakhir</Text>
            <Text style={shared.mutedText} testID="revenue-totals-text">
              {`Hari ini ${formatIDR(todayTotal)} · Minggu ini ${formatIDR(week)}`}
            </Text>
          </View>
          <Icon name="trending-up-outline" size={22} color={palette.brandPrimary} />
        </View>
        <View style={styles.chart} testID="revenue-chart">
          {bars.map((bar, i) => (
            <View key={days[i].date} style={styles.column} testID={`revenue-day-${i}`}>
              <View style={[styles.barArea, { height: CHART_HEIGHT }]}>
                {bar.amountLabel ? (
                  <Text style={styles.barAmount} testID={`revenue-amount-${i}`}>
                    {bar.amountLabel}
                  </Text>
                ) : null}
                <View
                  testID={`revenue-bar-${i}`}
                  style={[
                    styles.bar,
                    { height: bar.height, backgroundColor: bar.today ? palette.brandPrimary : palette.brandTertiary },
                  ]}
                />
              </View>
              <Text style={styles.dayLabel}>{bar.label}</Text>
            </View>
          ))}
        </View>
      </Card>
    </>
  );
}
