/*
 * Holds the styles shared by the operations cards, built from the theme palette. Sizes and colours
 * that depend on data, such as a bar's height or the shift dot's colour, are added by the
 * components.
 */
import { makeStyles } from '../theme';

/**
 * In cardText, minWidth 0 lets long text shrink instead of pushing out the icon or button beside
 * it. barArea aligns to its bottom edge, so bars of different heights share a baseline.
 */
export const useOperationsStyles = makeStyles((palette) => ({
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardText: { flex: 1, minWidth: 0, gap: 2 },
  cardTitle: { fontSize: 15, fontWeight: '700', color: palette.onSurface },
  syncButton: { minWidth: 72 },
  stockHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  stockName: { flex: 1, fontSize: 15, fontWeight: '700', color: palette.onSurface },
  stockValue: { fontSize: 14, fontWeight: '700', color: palette.onSurface },
  shiftDot: { width: 10, height: 10, borderRadius: 5 },
  tag: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: palette.brandTertiary,
  },
  tagText: { fontSize: 12, fontWeight: '700', color: palette.brandPrimary },
  chart: { flexDirection: 'row', alignItems: 'flex-end', gap: 6, marginTop: 4 },
  column: { flex: 1, alignItems: 'center', gap: 4 },
  barArea: { width: '100%', alignItems: 'center', justifyContent: 'flex-end' },
  bar: { width: '70%', borderRadius: 4 },
  barAmount: { fontSize: 10, fontWeight: '700', color: palette.muted },
  dayLabel: { fontSize: 11, color: palette.muted },
}));
