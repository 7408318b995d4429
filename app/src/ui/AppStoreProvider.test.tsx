/*
 * Checks how the provider ties a store's life to the mounted tree, and how reads behave while a
 * part is off screen. The small components draw the laundry name and put the store they got into
 * `used`, through which a test changes the name and then looks at the screen. Each store lives in
 * memory and its requests all fail, so no backend takes part.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';
import { AppStore } from '../store/appStore';
import { AppStoreProvider, StoreReadsWhileShown, useAppStore, useStoreValue } from '../store/AppStoreProvider';
import { MemoryKeyValueStore } from '../store/keyValue';
import { Storage } from '../store/storage';

const logger = { info() {}, warn() {}, error() {} };
function create(): AppStore {
  return new AppStore({
    storage: new Storage(new MemoryKeyValueStore(), new MemoryKeyValueStore(), { logger }),
    http: async () => {
      throw new Error('offline');
    },
    backendUrl: 'http://127.0.0.1:9',
    logger,
  });
}

let used: AppStore | undefined;
function Name() {
  used = useAppStore();
  return <Text testID="name">{useStoreValue((s) => s.laundryName)}</Text>;
}

// StrictMode in development runs effects, their cleanup, then the effects again on one mount. A
// store torn down for good by that first cleanup would fail here, while the real unmount must
// still end it.
test('the store in use survives effects run twice on one mount and is torn down on unmount', async () => {
  const view = render(
    <StrictMode>
      <AppStoreProvider create={create}>
        <Name />
      </AppStoreProvider>
    </StrictMode>,
  );
  expect(await screen.findByTestId('name')).toHaveTextContent('BeningSariClean');
  expect(used?.isTornDown).toBe(false);
  await used?.setLaundryName('Laundry Melati');
  expect(await screen.findByTestId('name')).toHaveTextContent('Laundry Melati');
  const inUse = used;
  view.unmount();
  expect(inUse?.isTornDown).toBe(true);
});

/**
 * Counts runs of `CountedName`'s body; it is never reset, so compare it only with a value read
 * earlier.
 */
let draws = 0;
function CountedName() {
  draws += 1;
  used = useAppStore();
  return <Text testID="name">{useStoreValue((s) => s.laundryName)}</Text>;
}

test('a part off screen redraws nothing for store changes and shows the newest state when it comes back', async () => {
  const tree = (shown: boolean) => (
    <AppStoreProvider create={create}>
      <StoreReadsWhileShown shown={shown}>
        <CountedName />
      </StoreReadsWhileShown>
    </AppStoreProvider>
  );
  const view = render(tree(true));
  expect(await screen.findByTestId('name')).toHaveTextContent('BeningSariClean');
  view.rerender(tree(false));
  // Taken after the switch to hidden, since that rerender may itself draw the part.
  const hidden = draws;
  await act(async () => {
    await used?.setLaundryName('Laundry Melati');
  });
  expect(draws).toBe(hidden);
  // The store already holds the new name, but the screen keeps the old one until the part is shown
  // again.
  expect(screen.getByTestId('name')).toHaveTextContent('BeningSariClean');
  view.rerender(tree(true));
  expect(await screen.findByTestId('name')).toHaveTextContent('Laundry Melati');
  view.unmount();
});
