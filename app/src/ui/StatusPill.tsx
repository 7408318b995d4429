/*
 * Turns an order's status code into a small coloured badge. The code is looked up twice, once for
 * a palette role and once for a label, and the one resolved colour tints the background, dot and
 * text alike.
 */
import { Text, View } from 'react-native';
import { statusLabel } from '../store/records';
import { makeStyles, useTheme, withAlpha, type ColorRole } from './theme';

/**
 * Matching is exact and case-sensitive: 'READY' gives 'success', while 'ready' or an unknown code
 * falls through to 'warning', so a colour role is always returned.
 */
export function statusColorRole(status: string): ColorRole {
  switch (status) {
    case 'READY':
    case 'COMPLETED':
      return 'success';
    case 'CANCELLED':
      return 'error';
    case 'WASHING':
      return 'brandPrimary';
    default:
      return 'warning';
  }
}

export interface StatusPillProps {
  status: string;
  testID?: string;
}

/** An order-status badge; a code without a label still shows its dot. */
export function StatusPill({ status, testID }: StatusPillProps) {
  const styles = usePillStyles();
  const { palette } = useTheme();
  const color = palette[statusColorRole(status)];
  const label = statusLabel(status);
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: withAlpha(color, '18') }]}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      {label ? <Text style={[styles.label, { color }]}>{label}</Text> : null}
    </View>
  );
}

const usePillStyles = makeStyles(() => ({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  label: { fontSize: 12, fontWeight: '700' },
}));
