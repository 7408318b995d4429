/*
 * Drives the login screen by pressing its keys and reading the dots and the message line. Most
 * tests sign in against a real `AppStore` with in-memory storage, a failing `http` and one offline
 * account. The last one swaps in a `signIn` whose promises it settles by hand, so that it can
 * choose when each answer arrives.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createServerLink } from '../../server/link';
import { hashPin } from '../../server/offlineAccounts';
import { AppStore } from '../../store/appStore';
import { MemoryKeyValueStore, type Logger } from '../../store/keyValue';
import { Storage } from '../../store/storage';
import { LoginView } from './LoginView';

const logger: Logger = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * Written out here and not imported from `usePinEntry`, so a changed wording fails these tests.
 */
const WRONG = 'PIN belum sesuai. Coba lagi.';

async function offlineStore(): Promise<AppStore> {
  const store = new AppStore({
    storage: new Storage(new MemoryKeyValueStore(), new MemoryKeyValueStore(), { logger }),
    // Every request fails, which leaves the offline account with PIN 1234 as the one that can sign
    // in.
    http: async () => {
      throw new Error('offline');
    },
    backendUrl: 'http://127.0.0.1:9',
    link: createServerLink({
      offlineAccounts: [{ id: 'user-owner', name: 'Owner', role: 'Owner', pinHash: hashPin('1234', undefined, 1000) }],
    }),
    logger,
  });
  // Waits until the store is ready before a test can use `signIn` or read `user`.
  await store.ready;
  return store;
}

/**
 * Uses the query form because it returns an empty list when no dot is filled, where the get form
 * would throw.
 */
const filledDots = () => screen.queryAllByTestId('pin-dot-filled').length;
const press = (...keys: string[]) =>
  keys.forEach((key) => fireEvent.press(screen.getByTestId(key === '⌫' ? 'pin-backspace' : `pin-${key}`)));

describe('LoginView', () => {
  let store: AppStore;
  beforeEach(async () => {
    // A new store for each test, so an operator signed in by one is not still there in the next.
    store = await offlineStore();
  });
  afterEach(() => store.tearDown());

  it('backspace on an empty entry changes nothing', () => {
    render(<LoginView signIn={store.signIn} onSignedIn={jest.fn()} />);
    press('⌫');
    expect(filledDots()).toBe(0);
    press('1', '⌫', '⌫');
    expect(filledDots()).toBe(0);
    press('2');
    expect(filledDots()).toBe(1);
  });

  it('a refused PIN shows the message and empties the dots; backspace keeps the message, the next digit clears it', async () => {
    const onSignedIn = jest.fn();
    render(<LoginView signIn={store.signIn} onSignedIn={onSignedIn} />);
    press('9', '9', '9');
    expect(filledDots()).toBe(3);
    press('9');
    // The refusal arrives in a later promise step, hence the waiting `findByText`; once the
    // message is shown, the dots can be read at once.
    expect(await screen.findByText(WRONG)).toBeTruthy();
    expect(filledDots()).toBe(0);
    press('⌫');
    expect(screen.getByText(WRONG)).toBeTruthy();
    press('1');
    expect(screen.queryByText(WRONG)).toBeNull();
    expect(filledDots()).toBe(1);
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(store.user).toBeNull();
  });

  it("an offline account's PIN signs in and reports it once", async () => {
    const onSignedIn = jest.fn();
    render(<LoginView signIn={store.signIn} onSignedIn={onSignedIn} />);
    press('1', '2', '3', '4');
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(store.user).toMatchObject({ id: 'user-owner', role: 'Owner' });
    expect(screen.queryByText(WRONG)).toBeNull();
  });

  it('while a sign-in is in flight a digit keeps the four digits and starts it again; only the last refusal is shown', async () => {
    // Calls are kept in the order they were made, so `pending[0]` is the first attempt and
    // `pending[1]` the second.
    const pending: { pin: string; resolve: (ok: boolean) => void }[] = [];
    const signIn = (pin: string) => new Promise<boolean>((resolve) => pending.push({ pin, resolve }));
    render(<LoginView signIn={signIn} onSignedIn={jest.fn()} />);
    press('5', '5', '5', '5');
    press('7');
    expect(filledDots()).toBe(4);
    // The entry is cut to four digits: 5555 plus 7 becomes 5555 again, which is full and so
    // submits a second time.
    expect(pending.map((call) => call.pin)).toEqual(['5555', '5555']);

    // The first refusal arrives after the second attempt began: the entry is left alone.
    await act(async () => pending[0].resolve(false));
    expect(screen.queryByText(WRONG)).toBeNull();
    expect(filledDots()).toBe(4);

    // Backspace works while the second attempt is still in flight; its refusal then decides.
    press('⌫');
    expect(filledDots()).toBe(3);
    // Backspace starts no new attempt, so the second is still the latest and its refusal clears
    // the three digits that are left.
    await act(async () => pending[1].resolve(false));
    expect(screen.getByText(WRONG)).toBeTruthy();
    expect(filledDots()).toBe(0);
  });
});
