/*
 * Checks how the theme module chooses a scheme, caches style sheets and listens to the device. The
 * scheme cases call plain functions, while the other two groups render small probe components,
 * because the hooks work only inside a render. Call counts and object identity serve as evidence
 * that work was shared rather than repeated.
 */
import { render } from '@testing-library/react-native';
import { Appearance, Text } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';
import { defaultScheme, makeStyles, paletteFor, pickScheme, themes, useTheme } from './theme';

describe('scheme choice', () => {
  // Differs from light in one colour, which is enough, since only the palette's presence decides
  // the scheme.
  const dark = { ...themes.light, surface: '#000000' };
  it.each([
    ['dark device, no dark palette', 'dark', { light: themes.light }, 'light'],
    ['dark device, a dark palette', 'dark', { light: themes.light, dark }, 'dark'],
    ['light device, a dark palette', 'light', { light: themes.light, dark }, 'light'],
    ['no device preference', null, { light: themes.light, dark }, 'light'],
  ] as const)('%s', (_name, device, available, expected) => {
    expect(pickScheme(device, available)).toBe(expected);
  });

  it('ships light only, and a missing palette falls back to light', () => {
    expect(defaultScheme).toBe('light');
    expect(themes.dark).toBeUndefined();
    expect(paletteFor('dark')).toBe(themes.light);
  });
});

describe('makeStyles', () => {
  const factory = jest.fn((palette: typeof themes.light, insets: EdgeInsets) => ({
    page: { paddingTop: insets.top + 16, backgroundColor: palette.surface },
  }));
  // Made once outside the component, because the cache lives in the accessor's closure and a new
  // accessor per render would start empty.
  const useSheet = makeStyles(factory);
  const seen: unknown[] = [];
  function Probe() {
    seen.push(useSheet());
    return <Text>probe</Text>;
  }
  const withInsets = (top: number) => (
    <SafeAreaInsetsContext.Provider value={{ top, right: 0, bottom: 0, left: 0 }}>
      <Probe />
    </SafeAreaInsetsContext.Provider>
  );

  it('builds the sheet once per palette and insets, and again when the insets change', () => {
    const view = render(withInsets(24));
    // The provider gets a new insets object with equal numbers, so this passes only if insets are
    // compared by value.
    view.rerender(withInsets(24));
    expect(factory).toHaveBeenCalledTimes(1);
    expect(seen[1]).toBe(seen[0]);
    view.rerender(withInsets(48));
    expect(factory).toHaveBeenCalledTimes(2);
    // 48 from the new inset plus the factory's 16 gives 64.
    expect(seen[2]).toMatchObject({ page: { paddingTop: 64, backgroundColor: '#F9F8F6' } });
  });
});

describe('useTheme', () => {
  function Themed() {
    return <Text>{useTheme().scheme}</Text>;
  }

  it('listens to the device appearance once for any number of themed parts, and stops when none is left', () => {
    const remove = jest.fn();
    // Counts subscriptions from zero, which relies on the testing library having unmounted the
    // earlier probes: one left mounted would still hold the shared listener.
    const listen = jest.spyOn(Appearance, 'addChangeListener').mockImplementation(() => ({ remove }));
    try {
      const many = (count: number) => (
        <>
          {Array.from({ length: count }, (_, i) => (
            <Themed key={i} />
          ))}
        </>
      );
      const view = render(many(50));
      // Forty of the fifty readers leave, yet the listener must stay for the ten remaining.
      view.rerender(many(10));
      expect(view.getAllByText('light')).toHaveLength(10);
      expect(listen).toHaveBeenCalledTimes(1);
      expect(remove).not.toHaveBeenCalled();
      view.unmount();
      expect(remove).toHaveBeenCalledTimes(1);
    } finally {
      listen.mockRestore();
    }
  });
});
