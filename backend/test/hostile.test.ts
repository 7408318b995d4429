/*
 * Sends /api/sync bad records, records the database itself refuses and absurdly nested bodies, and
 * checks that each costs only itself. ROWS pairs raw JSON records with the outcome expected of
 * them; the first test sends them all in one push and derives the expected counts, rejection list
 * and stored rows from that same table. The other tests push through the harness and look at the
 * answer, the stored rows or what /api/bootstrap returns. Times are reckoned from NOW, so the
 * results depend on the server's clock standing there until a test moves it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { call, rows, startSignedIn, STORAGE_KIND } from './harness.ts';

/**
 * Must equal the time startServer gives its clock: the five-minute limit is tested to the
 * millisecond, so any difference would change which records count as ahead.
 */
const NOW = '2025-01-05T03:00:00.000Z';
const MB = 1024 * 1024;

/** A record as raw JSON text whose UTF-8 size is exactly `bytes`, in notes of allowed length. */
function recordOfSize(id: string, bytes: number): string {
  // The record without its notes. Its length in characters is taken as its size in bytes, which
  // holds only while the id is plain ASCII.
  const shell = `{"id":${JSON.stringify(id)},"notes":[]}`;
  const room = bytes - shell.length;
  // A full note takes 10,003 bytes: 10,000 letters, two quotes and a comma. For 'big-1mb' at
  // 1,048,576 bytes the shell takes 27, which leaves 1,048,549 and so 105 notes with 1,048,235
  // letters between them.
  const count = Math.ceil(room / 10_003);
  // Each note costs its quotes, and every one but the first a comma.
  let letters = room - 2 * count - (count - 1);
  const notes: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // Shares the letters left over the notes still to come, and the last note takes whatever
    // remains, so the total is exact. In the example above the first note gets 9,983.
    const length = i === count - 1 ? letters : Math.floor(letters / (count - i));
    notes.push(`"${'x'.repeat(length)}"`);
    letters -= length;
  }
  return `{"id":${JSON.stringify(id)},"notes":[${notes.join(',')}]}`;
}

/**
 * The brackets are written as text, so no deep value has to be built or serialized here. For 33
 * levels the record holds 32 arrays inside one another, for 32 levels 31.
 */
function nested(id: string, levels: number): string {
  // The record itself is the first level.
  return `{"id":${JSON.stringify(id)},"x":${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}}`;
}

const after = (ms: number) => new Date(Date.parse(NOW) + ms).toISOString();

/**
 * One record and what the push should make of it. Without a reason it must be stored; with one it
 * must be counted as rejected, and `listed` tells whether it also appears among the rejections.
 */
interface Row {
  name: string;
  json: string;
  /** The id under which the refusal is listed, null when it cannot be listed; undefined when the record is taken. */
  listed?: string | null;
  /**
   * Decides between refused and taken wherever the test filters ROWS, so a refused row that lacks
   * it would be expected in the database.
   */
  reason?: 'invalid' | 'ahead';
}

/**
 * Limits come in pairs, the last value that passes and the first that fails: 32 and 33 levels, 200
 * and 201 characters, 1 MB and one byte more, 5 minutes and one millisecond more. Each id that can
 * be read appears once, since a repeated one would upset the counts. The time in another zone,
 * 10:06 at +07:00, is 03:06 UTC, six minutes ahead of the clock.
 */
const ROWS: Row[] = [
  { name: 'nested 100,000 levels', json: nested('deep', 100_000), listed: 'deep', reason: 'invalid' },
  { name: 'nested 33 levels', json: nested('deep-33', 33), listed: 'deep-33', reason: 'invalid' },
  { name: 'nested 32 levels', json: nested('deep-32', 32) },
  { name: 'lone high surrogate in the id', json: '{"id":"c-\\ud800"}', listed: null, reason: 'invalid' },
  { name: 'lone low surrogate in the id', json: '{"id":"\\udc00-c"}', listed: null, reason: 'invalid' },
  { name: 'surrogate pair in the id', json: '{"id":"c-\\ud83d\\udc55"}' },
  { name: 'NUL in the id', json: '{"id":"c\\u0000x"}', listed: null, reason: 'invalid' },
  { name: 'newline in the id', json: '{"id":"c\\nx"}', listed: null, reason: 'invalid' },
  { name: 'C1 control in the id', json: '{"id":"c\\u0085x"}', listed: null, reason: 'invalid' },
  { name: 'control characters elsewhere', json: '{"id":"c-ctl","note":"a\\u0000b\\u001f"}' },
  { name: '201-character id', json: JSON.stringify({ id: 'i'.repeat(201) }), listed: null, reason: 'invalid' },
  { name: '200-character id', json: JSON.stringify({ id: 'i'.repeat(200) }) },
  { name: 'empty id', json: '{"id":""}', listed: null, reason: 'invalid' },
  { name: 'numeric id', json: '{"id":7}', listed: null, reason: 'invalid' },
  { name: 'no id', json: '{"name":"x"}', listed: null, reason: 'invalid' },
  { name: 'null', json: 'null', listed: null, reason: 'invalid' },
  { name: 'text', json: '"c-1"', listed: null, reason: 'invalid' },
  { name: 'array', json: '[{"id":"c-arr"}]', listed: null, reason: 'invalid' },
  { name: 'updatedAt a number', json: '{"id":"c-num","updatedAt":1736046000000}', listed: 'c-num', reason: 'invalid' },
  { name: '1 MB + 1 byte', json: recordOfSize('big-over', MB + 1), listed: 'big-over', reason: 'invalid' },
  { name: 'exactly 1 MB', json: recordOfSize('big-1mb', MB) },
  {
    name: 'more than 5 minutes ahead',
    json: JSON.stringify({ id: 'c-ahead', updatedAt: after(5 * 60_000 + 1) }),
    listed: 'c-ahead',
    reason: 'ahead',
  },
  { name: 'exactly 5 minutes ahead', json: JSON.stringify({ id: 'c-5min', updatedAt: after(5 * 60_000) }) },
  {
    name: 'ahead, written in another zone',
    json: JSON.stringify({ id: 'c-zone', updatedAt: '2025-01-05T10:06:00+07:00' }),
    listed: 'c-zone',
    reason: 'ahead',
  },
];

test('every hostile record is refused on its own, with its reason; the rest of the push is stored', async (t) => {
  const server = await startSignedIn();
  t.after(() => server.close());
  const good = '{"id":"c-good","name":"Budi"}';
  // Joined as raw text so that the escapes and the nesting reach the server exactly as the rows
  // spell them.
  const body = `{"snapshot":{"customers":[${[good, ...ROWS.map((r) => r.json)].join(',')}]}}`;

  // The second round sends the same text again and must get the same answer: records already
  // stored still count as synced, and refused ones are refused and listed again.
  for (const attempt of [1, 2]) {
    const answer = await call(server, '/api/sync', { token: server.token, body });
    assert.equal(answer.status, 200, `push ${attempt}: ${answer.text.slice(0, 200)}`);
    const result = answer.json() as { synced: number; rejected: number; rejections: unknown[] };
    const refused = ROWS.filter((r) => r.reason);
    assert.equal(result.rejected, refused.length, `push ${attempt}`);
    // The 1 is the good record. With 24 rows of which 18 are refused, synced is 7.
    assert.equal(result.synced, 1 + ROWS.length - refused.length, `push ${attempt}`);
    // Refusals without a usable id are counted but not listed, so only 6 of the 18 are expected
    // here.
    const expected = refused
      .filter((r) => typeof r.listed === 'string')
      .map((r) => ({ collection: 'customers', id: r.listed, reason: r.reason }));
    // Both sides are sorted by their JSON text, because the order of the rejections is not what
    // this test is about.
    assert.deepEqual(
      [...result.rejections].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
      expected.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
      `push ${attempt}`,
    );
  }

  const stored = await rows(server, 'customers');
  const taken = [good, ...ROWS.filter((r) => !r.reason).map((r) => r.json)];
  // Bodies are stored as the server writes them, not as they were sent, so the expected texts go
  // through parse and stringify too, which turns an escaped surrogate pair into the character
  // itself.
  assert.deepEqual(stored.map((r) => r.body).sort(), taken.map((json) => JSON.stringify(JSON.parse(json))).sort());
  for (const row of stored) assert.equal((JSON.parse(row.body) as { id: string }).id, row.id, 'key equals body id');

  // What was stored must not spoil later work: a plain push has no rejections, and a full pull
  // that has to read all those records still answers.
  const next = await call(server, '/api/sync', {
    token: server.token,
    body: { snapshot: { customers: [{ id: 'c-next', name: 'Sari' }] } },
  });
  assert.equal(next.status, 200);
  assert.deepEqual((next.json() as { synced: number; rejected: number }).rejected, 0);
  const pulled = await call(server, '/api/bootstrap', { token: server.token });
  assert.equal(pulled.status, 200);
});

/** A rule of the database's own that refuses one record, as each database writes it. */
const REFUSE_BOOM = {
  sqlite: [
    `CREATE TRIGGER refuse_boom BEFORE INSERT ON records WHEN NEW.id = 'boom'
     BEGIN SELECT RAISE(ABORT, 'refused'); END`,
  ],
  postgres: [
    `CREATE FUNCTION refuse_boom() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN IF NEW.id = 'boom' THEN RAISE EXCEPTION 'refused'; END IF; RETURN NEW; END $$`,
    'CREATE TRIGGER refuse_boom BEFORE INSERT ON records FOR EACH ROW EXECUTE FUNCTION refuse_boom()',
  ],
};

test('a record the database refuses is rejected alone, and the push goes on', async (t) => {
  // A few records, and enough that new rows go in many to a statement with the refused one among them.
  for (const count of [2, 250]) {
    await t.test(`${count} orders`, async (t) => {
      const server = await startSignedIn();
      t.after(() => server.close());
      // Run only once the server is up, since the trigger needs the records table. The order
      // within the list counts too: on PostgreSQL the function must exist before the trigger that
      // names it.
      for (const statement of REFUSE_BOOM[STORAGE_KIND]) await server.database.query(statement);
      const ids = Array.from({ length: count }, (_, i) => `o${i}`);
      // Puts the refused id in the middle, giving o0, boom, o1 for a count of 2, so that good
      // records stand on both sides of it.
      ids.splice(count / 2, 0, 'boom');
      const answer = await call(server, '/api/sync', {
        token: server.token,
        body: { snapshot: { orders: ids.map((id) => ({ id })), payments: [{ id: 'p1' }] } },
      });
      assert.equal(answer.status, 200, answer.text);
      const result = answer.json() as Record<string, unknown>;
      // All the good orders plus the one payment, which shows that the refusal did not stop the
      // collection after it.
      assert.deepEqual([result.synced, result.rejected], [count + 1, 1]);
      assert.deepEqual(result.rejections, [{ collection: 'orders', id: 'boom', reason: 'invalid' }]);
      const stored = await rows(server, 'orders');
      // Orders are stored from the end of the array to its start, so reading by seq gives the
      // pushed ids backwards.
      assert.deepEqual(
        stored.map((r) => r.id),
        ids.filter((id) => id !== 'boom').reverse(),
      );
      const pulled = (await call(server, '/api/bootstrap', { token: server.token })).json() as Record<string, unknown>;
      // For 2 orders the cursor is 4: two orders, one payment and the number spent on the refused
      // record.
      assert.equal(pulled.cursor, String(count + 2), 'the refused record took a change number and left it unused');
    });
  }
});

test('an "ahead" record is taken once the clock has caught up, even when the same array comes again', async (t) => {
  const server = await startSignedIn();
  t.after(() => server.close());
  const body = { snapshot: { orders: [{ id: 'o1', updatedAt: after(10 * 60_000) }] } };
  const first = (await call(server, '/api/sync', { token: server.token, body })).json() as Record<string, unknown>;
  assert.deepEqual(first.rejections, [{ collection: 'orders', id: 'o1', reason: 'ahead' }]);
  // The record is dated 03:10. At 03:00 it is ten minutes ahead and refused; at 03:06 it is only
  // four ahead, within the five allowed. The identical array must therefore be judged afresh, not
  // answered from the first result.
  server.clock.now += 6 * 60_000;
  const second = (await call(server, '/api/sync', { token: server.token, body })).json() as Record<string, unknown>;
  assert.deepEqual([second.synced, second.rejected, second.rejections], [1, 0, []]);
  assert.equal(second.serverTime, after(6 * 60_000));
});

test('a stale copy is listed as stale', async (t) => {
  const server = await startSignedIn();
  t.after(() => server.close());
  const push = (record: object) =>
    call(server, '/api/sync', { token: server.token, body: { snapshot: { shifts: [record] } } });
  // Stored with 02:59, then pushed again with 02:58. Both lie before the clock, so the age against
  // the stored copy is the only ground for refusal.
  await push({ id: 'sh1', updatedAt: after(-60_000), status: 'CLOSED' });
  const answer = (await push({ id: 'sh1', updatedAt: after(-120_000), status: 'OPEN' })).json() as Record<
    string,
    unknown
  >;
  assert.deepEqual(answer.rejections, [{ collection: 'shifts', id: 'sh1', reason: 'stale' }]);
});

test('deeply nested bodies around the records are a 4xx or a counted refusal, never a 5xx', async (t) => {
  const server = await startSignedIn();
  t.after(() => server.close());
  const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  const deepObject = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
  // Each case is a name, a body and the expected status. An array standing where an order should
  // be is a single refused record and leaves the push at 200, as do unknown members and
  // collections, while a body or snapshot of the wrong shape, or a prototype key, fails the whole
  // request.
  const cases: [string, string, number][] = [
    ['a whole body of arrays', deep(100_000), 400],
    ['a snapshot of arrays', `{"snapshot":${deep(100_000)}}`, 400],
    ['a collection of arrays', `{"snapshot":{"orders":[${deep(100_000)}]}}`, 200],
    ['an unknown member beside the snapshot', `{"snapshot":{},"x":${deepObject(100_000)}}`, 200],
    ['an unknown collection', `{"snapshot":{"gadgets":[${deepObject(100_000)}]}}`, 200],
    ['deep and with a prototype key', `{"snapshot":{"orders":[{"id":"o","__proto__":${deep(100_000)}}]}}`, 400],
  ];
  for (const [name, body, status] of cases) {
    const answer = await call(server, '/api/sync', { token: server.token, body });
    assert.equal(answer.status, status, `${name}: ${answer.text.slice(0, 200)}`);
  }
  assert.deepEqual(await rows(server, 'orders'), []);
});
