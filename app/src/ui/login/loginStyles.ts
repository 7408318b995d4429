/*
 * Builds the styles shared by the login page and the PIN pad from the theme's palette and the
 * screen insets. The page adds its own spacing to the insets, so a top inset of 40 gives a padding
 * of 72. The message line keeps a minimum height of 24, so the keys below do not jump when an
 * error or the spinner comes and goes.
 */
import { makeStyles } from '../theme';

/**
 * Sets the width, height and half-size radius of a key, which makes it a circle, and also the size
 * of the blank place. A row is 3 × 72 + 2 × 22 = 260 wide, within the 360 limit of `top`; a larger
 * key has to respect that too.
 */
const KEY_SIZE = 72;

/** The login screen draws with a sheet of its own, apart from the shared one. */
export const useLoginStyles = makeStyles((palette, insets) => ({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.surface,
    paddingTop: insets.top + 32,
    paddingBottom: insets.bottom + 16,
    paddingHorizontal: 24,
  },
  top: { alignItems: 'center', width: '100%', maxWidth: 360 },
  brandMark: {
    width: 68,
    height: 68,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brandPrimary,
    marginBottom: 16,
  },
  kicker: { fontSize: 12, fontWeight: '800', letterSpacing: 3, color: palette.brandPrimary, marginBottom: 8 },
  title: { fontSize: 26, fontWeight: '800', color: palette.onSurface, textAlign: 'center' },
  subtitle: { fontSize: 14, color: palette.muted, textAlign: 'center', marginTop: 6 },
  dots: { flexDirection: 'row', gap: 16, marginTop: 28 },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: palette.borderStrong },
  dotFilled: { backgroundColor: palette.brandPrimary, borderColor: palette.brandPrimary },
  messageLine: { minHeight: 24, marginTop: 12, justifyContent: 'center' },
  error: { fontSize: 14, fontWeight: '700', color: palette.error, textAlign: 'center' },
  pad: { marginTop: 12, gap: 14 },
  padRow: { flexDirection: 'row', gap: 22 },
  key: {
    width: KEY_SIZE,
    height: KEY_SIZE,
    borderRadius: KEY_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surfaceSecondary,
    borderWidth: 1,
    borderColor: palette.border,
  },
  keyPressed: { backgroundColor: palette.brandTertiary, transform: [{ scale: 0.96 }] },
  keySpace: { width: KEY_SIZE, height: KEY_SIZE },
  keyText: { fontSize: 26, fontWeight: '600', color: palette.onSurface },
  foot: { fontSize: 12, color: palette.muted, textAlign: 'center' },
}));
