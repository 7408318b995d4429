/*
 * Mounts the notice over a fresh test store, drives it through the store's `sessionEnded` flag and
 * through presses, and checks by test id what is on screen. The provider is handed the test's own
 * store, so a `setState` in a test reaches the mounted component. The store is torn down after
 * each test, so no flag carries over to the next.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { AppStore } from '../../store/appStore';
import { AppStoreProvider } from '../../store/AppStoreProvider';
import { createTestStore } from '../../store/testing/testStore';
import { SESSION_ENDED_TEXT, SessionNotice } from './SessionNotice';

function renderNotice(store: AppStore) {
  return render(
    <AppStoreProvider create={() => store}>
      <SessionNotice />
    </AppStoreProvider>,
  );
}

describe('SessionNotice', () => {
  let store: AppStore;
  beforeEach(async () => {
    ({ store } = await createTestStore());
  });
  afterEach(() => store.tearDown());

  it('shows only while the session has ended, and a tap opens the PIN sheet', () => {
    renderNotice(store);
    expect(screen.queryByTestId('session-notice')).toBeNull();
    expect(screen.queryByText(SESSION_ENDED_TEXT)).toBeNull();

    // The component is already mounted, so `act` flushes the re-render before the assertions read
    // the screen.
    act(() => store.setState({ sessionEnded: true }));
    expect(within(screen.getByTestId('session-notice')).getByText(SESSION_ENDED_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('session-pin-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('session-notice'));
    expect(screen.getByTestId('session-pin-sheet')).toBeTruthy();
    expect(screen.getByTestId('pin-1')).toBeTruthy();

    // Taken up again elsewhere: the notice and its sheet go, and do not come back open.
    act(() => store.setState({ sessionEnded: false }));
    expect(screen.queryByTestId('session-notice')).toBeNull();
    expect(screen.queryByTestId('session-pin-sheet')).toBeNull();
    // Ending the session a second time tells a sheet that was really closed from one that was only
    // hidden along with the notice.
    act(() => store.setState({ sessionEnded: true }));
    expect(screen.getByTestId('session-notice')).toBeTruthy();
    expect(screen.queryByTestId('session-pin-sheet')).toBeNull();
  });

  it('"Nanti saja" closes the sheet and leaves the notice', () => {
    // Set before the first render, so no mounted component has to update and `act` is not needed.
    store.setState({ sessionEnded: true });
    renderNotice(store);
    fireEvent.press(screen.getByTestId('session-notice'));
    fireEvent.press(screen.getByTestId('session-pin-cancel'));
    expect(screen.queryByTestId('session-pin-sheet')).toBeNull();
    expect(screen.getByTestId('session-notice')).toBeTruthy();
  });
});
