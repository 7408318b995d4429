/*
 * Runs the PIN sheet against a loopback HTTP server, so a sign-in passes through the store and a
 * real request. The server parks each PIN request in `held` until the test answers it, which lets
 * a test look at the screen between sending and reply. Setup starts the server first because the
 * store needs its url, then sets `sessionEnded` once the store is ready.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { makeStore } from '../../server/testing/storeHarness';
import { sendJson, startLoopbackServer, type LoopbackServer } from '../../server/testing/loopbackServer';
import type { AppStore } from '../../store/appStore';
import { AppStoreProvider } from '../../store/AppStoreProvider';
import { WRONG_PIN_MESSAGE } from '../login/usePinEntry';
import { nodeHttp } from '../testing/nodeHttp';
import { SessionNotice } from './SessionNotice';
import { SessionPinSheet } from './SessionPinSheet';

const OWNER = { id: 'user-owner', name: 'Owner', role: 'Owner', token: 'session-token' };

/** A PIN request the backend has received and not yet answered. */
interface HeldSignIn {
  body: string;
  answer(status: number, value: unknown): void;
}

/**
 * The query form gives an empty list where a get would throw, so a cleared entry counts as 0.
 */
const filledDots = () => screen.queryAllByTestId('pin-dot-filled').length;
const press = (...keys: string[]) =>
  keys.forEach((key) => fireEvent.press(screen.getByTestId(key === '⌫' ? 'pin-backspace' : `pin-${key}`)));

describe('SessionPinSheet', () => {
  let server: LoopbackServer;
  let store: AppStore;
  let held: HeldSignIn[];

  beforeEach(async () => {
    held = [];
    // A backend that refuses the device's session and holds each PIN request until the test answers it.
    server = await startLoopbackServer(
      (req, body, res: ServerResponse) =>
        new Promise<void>((resolve) => {
          const answer = (status: number, value: unknown) => {
            // Teardown answers every held request with 503, also those a test has answered
            // already; this guard makes the second answer a no-op, since headers cannot be sent
            // twice.
            if (res.headersSent) return;
            sendJson(res, status, value);
            resolve();
          };
          if (req.url === '/api/auth/pin') held.push({ body, answer });
          else answer(401, { error: 'unauthorized' });
        }),
    );
    ({ store } = makeStore({ backendUrl: server.url, http: nodeHttp }));
    await store.ready;
    store.setState({ sessionEnded: true });
  });

  afterEach(async () => {
    store.tearDown();
    // Requests a test left open are answered before the server closes, so no handler promise stays
    // pending.
    held.forEach((request) => request.answer(503, {}));
    await server.close();
  });

  // Filtered by url because the server answers any other request too, with 401 at once.
  const pinRequests = () => server.requests.filter((request) => request.url === '/api/auth/pin').length;

  it('sends a PIN once, shows busy while it is checked, and on refusal shows the message and clears the entry', async () => {
    const onClose = jest.fn();
    render(
      <AppStoreProvider create={() => store}>
        <SessionPinSheet visible onClose={onClose} />
      </AppStoreProvider>,
    );
    press('1', '2', '3', '9');
    await waitFor(() => expect(held).toHaveLength(1));
    expect(JSON.parse(held[0].body)).toMatchObject({ pin: '1239' });
    expect(screen.getByTestId('pin-busy')).toBeTruthy();

    // Keys pressed while the PIN is checked change nothing and send nothing.
    press('5', '⌫', '7');
    // Still the four digits of 1239: the 5 and 7 added nothing and the backspace removed nothing.
    expect(filledDots()).toBe(4);
    expect(screen.getByTestId('pin-7')).toBeDisabled();
    // Gives an unwanted second request 50 ms to arrive; counting at once could pass before it
    // reached the server.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(pinRequests()).toBe(1);

    await act(async () => held[0].answer(401, { error: 'PIN salah' }));
    expect(await screen.findByText(WRONG_PIN_MESSAGE)).toBeTruthy();
    expect(filledDots()).toBe(0);
    expect(screen.queryByTestId('pin-busy')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(store.user).toBeNull();

    // The next try starts from an empty entry and clears the message.
    press('4');
    expect(filledDots()).toBe(1);
    expect(screen.queryByText(WRONG_PIN_MESSAGE)).toBeNull();
  });

  it('an accepted PIN signs the operator in and closes the sheet the notice opened', async () => {
    render(
      <AppStoreProvider create={() => store}>
        <SessionNotice />
      </AppStoreProvider>,
    );
    fireEvent.press(screen.getByTestId('session-notice'));
    press('1', '2', '3', '4');
    await waitFor(() => expect(held).toHaveLength(1));
    // The fourth digit sends the PIN but does not close the sheet, so the closing below comes from
    // the reply.
    expect(screen.getByTestId('session-pin-sheet')).toBeTruthy();

    await act(async () => held[0].answer(200, OWNER));
    await waitFor(() => expect(screen.queryByTestId('session-pin-sheet')).toBeNull());
    expect(store.user).toMatchObject({ id: 'user-owner', role: 'Owner' });
    expect(pinRequests()).toBe(1);
  });
});
