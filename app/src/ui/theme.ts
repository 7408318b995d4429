import { useContext, useSyncExternalStore } from 'react';
import { Appearance, StyleSheet, type ColorSchemeName } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';
import { setAppearanceOverride } from '../platform/colorScheme';

export interface Palette {
  surface: string;
  onSurface: string;
  surfaceSecondary: string;
  onSurfaceSecondary: string;
  surfaceTertiary: string;
  onSurfaceTertiary: string;
  surfaceInverse: string;
  onSurfaceInverse: string;
  muted: string;
  brand: string;
  onBrand: string;
  brandPrimary: string;
  onBrandPrimary: string;
  brandSecondary: string;
  onBrandSecondary: string;
  brandTertiary: string;
  onBrandTertiary: string;
  success: string;
  onSuccess: string;
  warning: string;
  onWarning: string;
  error: string;
  onError: string;
  info: string;
  onInfo: string;
  border: string;
  borderStrong: string;
  divider: string;
}

export type ColorRole = keyof Palette;
export type SchemeName = 'light' | 'dark';

const light: Palette = {
  surface: '#F9F8F6',
  onSurface: '#1A1C19',
  surfaceSecondary: '#FFFFFF',
  onSurfaceSecondary: '#1A1C19',
  surfaceTertiary: '#F0EDE6',
  onSurfaceTertiary: '#40433E',
  surfaceInverse: '#1A1C19',
  onSurfaceInverse: '#F9F8F6',
  muted: '#70756F',
  brand: '#2E5A44',
  onBrand: '#FFFFFF',
  brandPrimary: '#2E5A44',
  onBrandPrimary: '#FFFFFF',
  brandSecondary: '#437A61',
  onBrandSecondary: '#FFFFFF',
  brandTertiary: '#DCE7E1',
  onBrandTertiary: '#1B382A',
  success: '#386641',
  onSuccess: '#FFFFFF',
  warning: '#BC6C25',
  onWarning: '#FFFFFF',
  error: '#9B2226',
  onError: '#FFFFFF',
  info: '#3A5A40',
  onInfo: '#FFFFFF',
  border: '#E2DFD8',
  borderStrong: '#2E5A44',
  divider: '#ECE8E1',
};

/** The palettes by scheme. Only "light" ships; a "dark" entry here would be followed. */
export const themes: Readonly<Partial<Record<SchemeName, Palette>> & { light: Palette }> = { light };

export const defaultScheme: SchemeName = 'light';

export interface Theme {
  scheme: SchemeName;
  palette: Palette;
}

/** Dark only when the device asks for it and a dark palette exists. */
export function pickScheme(
  device: string | null | undefined,
  available: Partial<Record<SchemeName, Palette>> = themes,
): SchemeName {
  return device === 'dark' && available.dark ? 'dark' : defaultScheme;
}

export function paletteFor(scheme: SchemeName): Palette {
  return themes[scheme] ?? themes.light;
}

// One object per scheme, so consumers can compare themes by identity.
const themeObjects = new Map<SchemeName, Theme>();

function themeFor(scheme: SchemeName): Theme {
  let theme = themeObjects.get(scheme);
  if (!theme) {
    theme = { scheme, palette: paletteFor(scheme) };
    themeObjects.set(scheme, theme);
  }
  return theme;
}

// One listener on the device's appearance for the whole app rather than one per component drawn: a
// browser keeps a media query's listeners in a list and scans it at each one added or removed, so a
// list that mounts and drops cards of a dozen themed parts each spent tens of milliseconds there.
// The scheme is kept as the listener last heard it: reading the media query at every redraw of every
// themed part would ask the browser each time.
const schemeReaders = new Set<() => void>();
let appearanceListener: { remove(): void } | null = null;
let heardScheme: ColorSchemeName | null | undefined = null;

function subscribeScheme(reader: () => void): () => void {
  schemeReaders.add(reader);
  if (!appearanceListener) {
    appearanceListener = Appearance.addChangeListener(({ colorScheme }) => {
      heardScheme = colorScheme;
      for (const each of [...schemeReaders]) each();
    });
    heardScheme = Appearance.getColorScheme();
  }
  return () => {
    schemeReaders.delete(reader);
    if (schemeReaders.size > 0 || !appearanceListener) return;
    appearanceListener.remove();
    appearanceListener = null;
  };
}

const deviceScheme = (): ColorSchemeName | null | undefined =>
  appearanceListener ? heardScheme : Appearance.getColorScheme();

/** The scheme in use and its palette. */
export function useTheme(): Theme {
  return themeFor(pickScheme(useSyncExternalStore(subscribeScheme, deviceScheme, deviceScheme)));
}

/** Sets the platform's appearance override; without a scheme the device decides. */
export function setColorScheme(scheme?: SchemeName): void {
  setAppearanceOverride(scheme ?? 'unspecified');
}

/** At launch: keep the platform light while the app has no dark palette to match it. */
export function applyInitialColorScheme(): void {
  setColorScheme(themes.dark ? undefined : 'light');
}

export type Insets = EdgeInsets;

const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The safe-area insets; none where no safe-area provider is mounted (tests, previews). */
export function useInsets(): Insets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

const sameInsets = (a: Insets, b: Insets): boolean =>
  a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;

/**
 * Turns a factory of named styles into an accessor for screens. The set is
 * built once and kept until the palette or the insets change.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(
  factory: (palette: Palette, insets: Insets) => T,
): () => T {
  let built: { palette: Palette; insets: Insets; styles: T } | undefined;
  return function useMadeStyles(): T {
    const { palette } = useTheme();
    const insets = useInsets();
    if (!built || built.palette !== palette || !sameInsets(built.insets, insets)) {
      built = { palette, insets: { ...insets }, styles: StyleSheet.create(factory(palette, insets)) };
    }
    return built.styles;
  };
}

/** A colour with an alpha byte appended ("#RRGGBB" + "18"). */
export function withAlpha(color: string, alphaHex: string): string {
  return `${color}${alphaHex}`;
}
