import { ICON_BUTTON_SIZE, disabledLook, pressedLook } from './looks';
import { makeStyles } from './theme';

/**
 * The shared style sheet of the screens. Looks that carry meaning (selected
 * filter and option, status texts, bottom sheet, modal page, progress bar,
 * avatar, status dot, empty state) are drawn the same everywhere.
 */
/** The widest a sheet grows: on a PC's wide window a form keeps a form's width, centred over the screen. */
export const SHEET_MAX_WIDTH = 720;

export const useStyles = makeStyles((palette, insets) => ({
  // Headings and sections
  heading: { fontSize: 26, fontWeight: '800', color: palette.onSurface },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  sectionTitle: { fontSize: 17, fontWeight: '800', color: palette.onSurface },
  link: { fontSize: 14, fontWeight: '700', color: palette.brandPrimary },
  bodyText: { fontSize: 14, color: palette.onSurface },
  mutedText: { fontSize: 13, color: palette.muted },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },

  // Order rows and their actions
  orderRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  orderTitle: { fontSize: 15, fontWeight: '700', color: palette.onSurface },
  orderMeta: { fontSize: 12, color: palette.muted },
  orderActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  outlinedButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 38,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.borderStrong,
  },
  outlinedButtonText: { fontSize: 13, fontWeight: '700', color: palette.borderStrong },
  iconTile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brandTertiary,
  },

  // Filter chips: the selected one is the filter in force
  chipRow: { flexDirection: 'row', gap: 8, paddingVertical: 2 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceSecondary,
  },
  chipSelected: { backgroundColor: palette.brandPrimary, borderColor: palette.brandPrimary },
  chipText: { fontSize: 13, fontWeight: '600', color: palette.muted },
  chipTextSelected: { color: palette.onBrandPrimary },

  // Search boxes
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceSecondary,
  },
  searchInput: { flex: 1, fontSize: 15, color: palette.onSurface, paddingVertical: 10 },

  // Customer cards and avatars
  customerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  customerName: { fontSize: 15, fontWeight: '700', color: palette.onSurface },
  customerPhone: { fontSize: 13, color: palette.onSurfaceSecondary },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brandTertiary,
  },
  avatarText: { fontSize: 15, fontWeight: '800', color: palette.brandPrimary },

  // Bottom sheets
  sheetBackdrop: { flex: 1, backgroundColor: palette.surfaceTertiary },
  sheetAnchor: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '88%',
    // A PC's wide window keeps the sheet at a form's width, centred.
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: palette.surfaceSecondary,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 20,
    paddingLeft: insets.left + 20,
    paddingRight: insets.right + 20,
    paddingBottom: Math.max(16, insets.bottom + 16),
    gap: 12,
  },
  sheetTitle: { fontSize: 20, fontWeight: '800', color: palette.onSurface },

  // Modal pages: back button, centred title, and a spacer as wide as the button
  modalPage: { flex: 1, backgroundColor: palette.surface },
  modalHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingTop: insets.top + 8,
    paddingBottom: 8,
    paddingLeft: insets.left + 12,
    paddingRight: insets.right + 12,
  },
  modalTitle: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '800', color: palette.onSurface },
  modalSpacer: { width: ICON_BUTTON_SIZE, height: ICON_BUTTON_SIZE },

  // Form labels and fields
  label: { fontSize: 13, fontWeight: '700', color: palette.onSurface, marginBottom: 6 },
  field: {
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    fontSize: 15,
    color: palette.onSurface,
  },

  // Option rows: the selected one is the chosen category, method or service
  optionRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  option: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceSecondary,
  },
  optionSelected: { backgroundColor: palette.brandTertiary, borderColor: palette.brandPrimary },
  optionText: { fontSize: 14, fontWeight: '600', color: palette.muted },
  optionTextSelected: { color: palette.brandPrimary },

  // Service choices and steppers
  serviceChoice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceSecondary,
  },
  serviceName: { fontSize: 15, fontWeight: '700', color: palette.onSurface },
  serviceDetail: { fontSize: 12, color: palette.muted },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  stepperButton: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brandTertiary,
  },
  stepperValue: { minWidth: 48, textAlign: 'center', fontSize: 15, fontWeight: '700', color: palette.onSurface },

  // The totals card
  totalCard: { backgroundColor: palette.brandTertiary, borderColor: palette.brandTertiary },
  totalLabel: { fontSize: 13, color: palette.onSurface },
  totalValue: { fontSize: 24, fontWeight: '800', color: palette.onSurface },

  // Stock bars
  progressTrack: { height: 6, borderRadius: 3, overflow: 'hidden', backgroundColor: palette.surfaceTertiary },
  progressFill: { height: 6, borderRadius: 3 },

  // Setting rows
  settingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: palette.divider,
  },
  divider: { height: 1, backgroundColor: palette.divider },

  // Status texts
  successText: { fontSize: 13, fontWeight: '700', color: palette.success },
  warningText: { fontSize: 13, fontWeight: '700', color: palette.warning },
  errorText: { fontSize: 13, fontWeight: '700', color: palette.error },

  // Home screen status line
  statusDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.success },

  // Empty state
  emptyText: { textAlign: 'center', fontSize: 14, color: palette.muted, paddingVertical: 12 },

  disabled: disabledLook,
  pressed: pressedLook,
}));
