/*
 * Drives the banner through a full cycle of readable, unreadable and readable again by setting the
 * store's state directly. A probe screen inside it reports the top inset it receives and how often
 * it was mounted, which shows both effects on the screens below.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { AppStore } from '../store/appStore';
import { AppStoreProvider } from '../store/AppStoreProvider';
import { createTestStore } from '../store/testing/testStore';
import { STORAGE_UNREADABLE_TEXT, StorageUnreadableBanner } from './StorageUnreadableBanner';
import { useInsets } from './theme';

/**
 * The top inset is non-zero so that 24 and 0 tell apart who is taking it.
 */
const DEVICE_INSETS = { top: 24, right: 0, bottom: 16, left: 0 };

/** A screen that counts its mounts and shows the top inset it is given. */
function ScreenBelow({ mounts }: { mounts: { count: number } }) {
  const { top } = useInsets();
  // The effect depends only on the object the test holds, so redraws leave the count alone and a
  // remount raises it.
  useEffect(() => {
    mounts.count += 1;
  }, [mounts]);
  return <Text testID="screen-top">{String(top)}</Text>;
}

describe('StorageUnreadableBanner', () => {
  let store: AppStore;
  beforeEach(async () => {
    ({ store } = await createTestStore());
  });
  afterEach(() => store.tearDown());

  it('warns while a collection is unreadable, takes the top inset, and keeps the screens mounted', () => {
    const mounts = { count: 0 };
    render(
      <SafeAreaInsetsContext.Provider value={DEVICE_INSETS}>
        <AppStoreProvider create={() => store}>
          <StorageUnreadableBanner>
            <ScreenBelow mounts={mounts} />
          </StorageUnreadableBanner>
        </AppStoreProvider>
      </SafeAreaInsetsContext.Provider>,
    );
    expect(screen.queryByTestId('storage-unreadable')).toBeNull();
    expect(screen.getByTestId('screen-top')).toHaveTextContent('24');

    // Two entries still give one banner, as getByTestId throws on several matches.
    act(() => store.setState({ unreadableCollections: ['orders', 'payments'] }));
    expect(screen.getByTestId('storage-unreadable')).toBeTruthy();
    expect(screen.getByText(STORAGE_UNREADABLE_TEXT)).toBeTruthy();
    expect(screen.getByTestId('screen-top')).toHaveTextContent('0');

    act(() => store.setState({ unreadableCollections: [] }));
    expect(screen.queryByTestId('storage-unreadable')).toBeNull();
    expect(screen.getByTestId('screen-top')).toHaveTextContent('24');
    // Still 1 after the banner came and went: a remount at either switch would have made it 2 or
    // more.
    expect(mounts.count).toBe(1);
  });
});
