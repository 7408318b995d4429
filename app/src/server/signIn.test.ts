/*
 * Checks who decides a sign-in, what is kept of the operator, and when the first pull starts. The
 * store tests open either on a loopback backend with canned PIN answers or on a closed port, where
 * the request fails and the offline accounts decide. The in-memory key-value stores play the
 * device's storage: handing the same pair to a new store is a restart.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { MemoryKeyValueStore } from '../store/keyValue';
import { hashPin, pinMatches } from './offlineAccounts';
import { CLOSED_PORT_URL, sendJson, startLoopbackServer, type LoopbackServer } from './testing/loopbackServer';
import { makeStore } from './testing/storeHarness';

const ACCOUNTS = [
  { id: 'user-owner', name: 'Ibu Sari', role: 'Owner', pinHash: hashPin('1111', undefined, 1000) },
  { id: 'user-kasir', name: 'Dewi', role: 'Kasir', pinHash: hashPin('2222', undefined, 1000) },
];

let backend: LoopbackServer;
before(async () => {
  backend = await startLoopbackServer((req, body, res) => {
    if (req.url !== '/api/auth/pin') return sendJson(res, 404, {});
    const pin = (JSON.parse(body) as { pin: string }).pin;
    if (pin === '9999')
      return sendJson(res, 200, { id: 'op-7', name: 'Rina Ayu', role: 'Kasir', token: 'tok', shift: 'pagi' });
    // A 200 whose body is not JSON makes JSON.parse throw inside signIn, so the offline accounts
    // decide; 8888 matches neither of them and the sign-in fails.
    if (pin === '8888') return void res.end('<html>captive portal</html>');
    // A 401 is a usable answer: signIn returns false at once and does not look at the offline
    // accounts, which is why 1111 fails here though the owner holds it offline.
    return sendJson(res, 401, { error: 'PIN salah' });
  });
});
after(() => backend.close());

/**
 * Default parameters are evaluated on each call, so calls that pass no stores share nothing; a
 * test that needs a restart passes its own.
 */
async function storeAt(url: string, kv = new MemoryKeyValueStore(), secure = new MemoryKeyValueStore()) {
  const harness = makeStore({ backendUrl: url, kv, secure, offlineAccounts: ACCOUNTS });
  await harness.store.ready;
  return harness;
}

test('sign-in decisions: backend first, offline accounts only without a usable answer', async () => {
  const rows: [string, string, string, string | null][] = [
    ['backend accepts', 'backend', '9999', 'op-7'],
    ['backend refuses an offline PIN', 'backend', '1111', null],
    ['success answer that is not JSON', 'backend', '8888', null],
    ['no network, owner PIN', 'offline', '1111', 'user-owner'],
    ['no network, cashier PIN', 'offline', '2222', 'user-kasir'],
    ['no network, unknown PIN', 'offline', '3333', null],
  ];
  for (const [name, where, pin, expected] of rows) {
    const { store, secure, logger } = await storeAt(where === 'backend' ? backend.url : CLOSED_PORT_URL);
    const ok = await store.signIn(pin);
    assert.equal(ok, expected !== null, name);
    assert.equal(store.user?.id ?? null, expected, name);
    // The stored key must follow the outcome: a refused sign-in may leave no operator behind for
    // the next start.
    assert.equal(secure.data.has('lavendra_user'), expected !== null, name);
    assert.ok(
      logger.lines.every((l) => !l.includes(pin)),
      `${name}: the PIN is never logged`,
    );
    store.tearDown();
  }
});

test('the backend operator is kept with all its members; offline accounts give id, name and role', async () => {
  const online = await storeAt(backend.url);
  await online.store.signIn('9999');
  assert.deepEqual(online.store.user, { id: 'op-7', name: 'Rina Ayu', role: 'Kasir', token: 'tok', shift: 'pagi' });
  online.store.tearDown();
  const offline = await storeAt(CLOSED_PORT_URL);
  await offline.store.signIn('1111');
  assert.deepEqual(offline.store.user, { id: 'user-owner', name: 'Ibu Sari', role: 'Owner' });
  offline.store.tearDown();
});

test('a sign-in survives a restart without network; a sign-out does not', async () => {
  const kv = new MemoryKeyValueStore();
  const secure = new MemoryKeyValueStore();
  const first = await storeAt(CLOSED_PORT_URL, kv, secure);
  await first.store.signIn('2222');
  first.store.tearDown();
  const second = await storeAt(CLOSED_PORT_URL, kv, secure);
  assert.equal(second.store.user?.id, 'user-kasir');
  await second.store.signOut();
  second.store.tearDown();
  // The same two stores again, so an operator that signOut left in the secure store would be
  // signed in here.
  const third = await storeAt(CLOSED_PORT_URL, kv, secure);
  assert.equal(third.store.user, null);
  third.store.tearDown();
});

test('a failed write of the operator still signs in for this run', async () => {
  const secure = new MemoryKeyValueStore();
  secure.failOperations({ set: true });
  const { store } = await storeAt(CLOSED_PORT_URL, new MemoryKeyValueStore(), secure);
  // signIn awaits the write before it returns, so this holds only if setUser does not reject when
  // the secure store fails.
  assert.equal(await store.signIn('1111'), true);
  assert.equal(store.user?.id, 'user-owner');
  store.tearDown();
});

test('PIN hashes are salted and checked exactly', () => {
  const a = hashPin('1234', undefined, 1000);
  const b = hashPin('1234', undefined, 1000);
  assert.notEqual(a, b, 'a fresh salt each time');
  assert.ok(!a.includes('1234'));
  assert.equal(pinMatches('1234', a), true);
  for (const wrong of ['1235', '', '12345', ' 1234']) assert.equal(pinMatches(wrong, a), false, wrong);
  // A malformed hash, whether empty, of another scheme or with unusable parts, must give false and
  // not throw.
  for (const broken of ['', 'plain$1$aa$bb', 'pbkdf2-sha256$x$aa$bb', 'pbkdf2-sha256$1000$zz$bb']) {
    assert.equal(pinMatches('1234', broken), false, broken);
  }
});

test('an online sign-in asks for the first pull while the secure store is still writing the operator', async () => {
  let pulledWhileWriting = false;
  let release = (): void => {};
  // A sign-in that waits for the write before pulling would wait for ever: the write ends on its own in a while.
  const written = new Promise<void>((resolve) => {
    release = resolve;
    setTimeout(resolve, 500);
  });
  // The flag is up from the call until the real write ends, so the backend handler can tell
  // whether a pull arrived in between.
  class SlowSecureStore extends MemoryKeyValueStore {
    writing = false;
    override async set(key: string, value: string): Promise<void> {
      this.writing = true;
      await written;
      await super.set(key, value);
      this.writing = false;
    }
  }
  const secure = new SlowSecureStore();
  const shop = await startLoopbackServer((req, _body, res) => {
    if (req.url === '/api/auth/pin')
      return sendJson(res, 200, { id: 'op-7', name: 'Rina Ayu', role: 'Kasir', token: 'tok' });
    if (req.url?.startsWith('/api/bootstrap')) {
      pulledWhileWriting ||= secure.writing;
      // Seeing the pull lets the write finish. If signIn waited for the write first, the 500 ms
      // timer would end it, the flag would be down when the pull came, and the test would fail
      // instead of hanging.
      release();
      return sendJson(res, 200, { collections: {}, cursor: '0' });
    }
    return sendJson(res, 404, {});
  });
  try {
    const { store } = await storeAt(shop.url, undefined, secure);
    assert.equal(await store.signIn('9999'), true);
    assert.ok(pulledWhileWriting, 'the pull was asked for before the operator was written');
    assert.ok(secure.data.has('lavendra_user'), 'the operator is kept');
    store.tearDown();
  } finally {
    await shop.close();
  }
});
