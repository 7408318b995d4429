// Full pushes applied in a process of their own, as on a backend: its heap holds the request's text and
// what the push makes of it, not the bench's data set and bare rows. In the bench's own heap those were
// a few hundred MB that every collection of old objects falling inside a push had to mark, which no
// backend pays. bench/pushAgainstBare.ts and bench/pushPhases.ts send their pushes here.
import { fork } from 'node:child_process';
import { PerformanceObserver, constants } from 'node:perf_hooks';
import { SqliteStorage } from '../backend/src/db/sqliteStorage.ts';
import type { PushTransaction, Storage } from '../backend/src/db/storage.ts';
import type { JsonObject } from '../backend/src/json.ts';
import { applyPush } from '../backend/src/sync/applyPush.ts';
import { settle } from './settle.ts';

/** One push's time, with its phases in order (each from the end of the one before). */
export interface PushTiming {
  ms: number;
  cpuMs: number;
  phases: [phase: string, ms: number][];
  minorGcMs: number;
  majorGcMs: number;
}

interface PushRequest {
  text: string;
  file: string;
}

type PushAnswer = { timing: PushTiming } | { error: string };

/** Set in the pushes' own process. */
const CHILD = 'LAVENDRA_BENCH_PUSH_PROCESS';

/** The pushes' process, started once and warmed up by its first push. */
export class PushProcess {
  private readonly child = fork(new URL(import.meta.url), [], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    env: { ...process.env, [CHILD]: '1' },
    serialization: 'advanced',
  });

  /** Applies the text (a full push's snapshot) into a fresh SQLite file. */
  push(text: string, file: string): Promise<PushTiming> {
    return new Promise((resolve, reject) => {
      const ended = (code: number | null) => reject(new Error(`the push process ended (${code})`));
      this.child.once('exit', ended);
      this.child.once('message', (answer: PushAnswer) => {
        this.child.off('exit', ended);
        if ('timing' in answer) resolve(answer.timing);
        else reject(new Error(answer.error));
      });
      this.child.send({ text, file } satisfies PushRequest);
    });
  }

  close(): void {
    this.child.disconnect();
  }
}

interface Collection {
  at: number;
  ms: number;
  major: boolean;
}
const collections: Collection[] = [];
/** The runtime tells of a collection after it: a push's are all in once the next task runs. */
const noticesIn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 50));

/** What the push's statements are, by their first word: the index rebuild of a bulk load, the commit. */
const STATEMENT_PHASES: [prefix: string, phase: string][] = [
  ['DROP INDEX', 'drop indexes'],
  ['CREATE INDEX', 'index rebuild'],
  ['COMMIT', 'commit'],
];

/**
 * Times one push from its parsed body, as the server times it. The phases are read from outside the
 * push: its calls into its transaction, the statements it runs, and its own work between them.
 */
async function timedPush({ text, file }: PushRequest): Promise<PushTiming> {
  settle();
  const snapshot = JSON.parse(text) as JsonObject;
  const storage = SqliteStorage.open(file);
  const marks: [phase: string, at: number][] = [];
  const mark = (phase: string) => marks.push([phase, performance.now()]);
  /** The phase running now: a call into the transaction, or the push's own work between them. */
  let running = 'judging and the rest';
  const exec = storage.db.exec.bind(storage.db);
  storage.db.exec = (sql: string) => {
    const phase = STATEMENT_PHASES.find(([prefix]) => sql.startsWith(prefix))?.[1];
    if (phase) mark(running);
    const result = exec(sql);
    if (phase) mark(phase);
    return result;
  };
  const watched: Storage = Object.create(storage) as Storage;
  watched.push = (work) => {
    mark('checks, encoding, digest');
    return storage.push((tx) => {
      const timed = { ...tx };
      for (const name of Object.keys(tx) as (keyof PushTransaction)[]) {
        const call = tx[name] as (...args: unknown[]) => Promise<unknown>;
        (timed as Record<string, unknown>)[name] = async (...args: unknown[]) => {
          mark('judging and the rest');
          running = name;
          try {
            return await call(...args);
          } finally {
            mark(name);
            running = 'judging and the rest';
          }
        };
      }
      return work(timed);
    });
  };
  try {
    const cpu = process.cpuUsage();
    mark('start');
    const outcome = await applyPush(watched, snapshot, { now: Date.now(), deviceId: 'bench-device', role: 'Owner' });
    mark('end');
    const used = process.cpuUsage(cpu);
    if (outcome.rejected !== 0) throw new Error(`the push was not taken whole: ${outcome.rejected} refused`);
    await noticesIn();
    const phases = new Map<string, number>();
    for (let i = 1; i < marks.length; i += 1) {
      const [phase, at] = marks[i] as [string, number];
      phases.set(phase, (phases.get(phase) ?? 0) + at - (marks[i - 1] as [string, number])[1]);
    }
    const from = (marks[0] as [string, number])[1];
    const to = (marks.at(-1) as [string, number])[1];
    const inside = collections.filter(({ at }) => at >= from && at < to);
    const sum = (list: Collection[]) => list.reduce((total, { ms }) => total + ms, 0);
    return {
      ms: to - from,
      cpuMs: (used.user + used.system) / 1000,
      phases: [...phases],
      minorGcMs: sum(inside.filter(({ major }) => !major)),
      majorGcMs: sum(inside.filter(({ major }) => major)),
    };
  } finally {
    await storage.close();
  }
}

if (process.env[CHILD] === '1') {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const kind = (Reflect.get(entry, 'detail') as { kind?: number } | undefined)?.kind;
      collections.push({
        at: entry.startTime,
        ms: entry.duration,
        major: kind === constants.NODE_PERFORMANCE_GC_MAJOR,
      });
    }
  }).observe({ entryTypes: ['gc'] });
  process.on('message', (request: PushRequest) => {
    timedPush(request).then(
      (timing) => process.send?.({ timing } satisfies PushAnswer),
      (error: unknown) => process.send?.({ error: String(error) } satisfies PushAnswer),
    );
  });
}
