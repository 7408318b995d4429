/*
 * Drives the printer link and the Bluetooth permission request against simulated counterparts and
 * checks what callers get back: a message to show, or a neutral result such as false, null or an
 * empty list. Many tests go through printTestReceipt, which first has the link connect to the
 * saved printer and then sends the job. Faults are switched on through fields of the simulated
 * printer or by replacing its methods. Its jobs and connectAttempts then show what reached it;
 * refused attempts are recorded too, so the counts also reveal retries.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { scriptedPermissions } from '../platform/permissions';
import { ensureBluetoothPermissions, type PermissionAnswer } from './bluetoothPermissions';
import type { DeviceRecord } from './bluetoothService';
import { getPrinterConfig } from './printerConfig';
import { createPrinterLink } from './printerLink';
import { NO_PRINTER_MESSAGE, PRINTING_UNSUPPORTED_MESSAGE } from './printerMessages';
import { SIMULATED_NEARBY_PRINTER, SIMULATED_PAIRED_PRINTER } from './simulatedPrinter';
import { printerFixture } from './testing/printerFixture';

const paired = SIMULATED_PAIRED_PRINTER;
const connectFailed = `Gagal terhubung ke ${paired.name}. Pastikan printer menyala dan dalam jangkauan.`;

describe('ensureConnected', () => {
  test('absent package: the build message', async () => {
    const f = await printerFixture({
      provider: () => null,
      config: { address: paired.id, name: paired.name, columns: 32 },
    });
    // A printer is saved here, so the message concerns the absent package and not a missing
    // choice.
    await assert.rejects(f.link.ensureConnected(), { message: PRINTING_UNSUPPORTED_MESSAGE });
    assert.ok(PRINTING_UNSUPPORTED_MESSAGE.startsWith('Cetak Bluetooth memerlukan build APK Android native ('));
    await assert.rejects(f.layouts.printTestReceipt(), { message: PRINTING_UNSUPPORTED_MESSAGE });
  });

  test('no saved printer', async () => {
    const f = await printerFixture();
    await assert.rejects(f.layouts.printTestReceipt(), { message: NO_PRINTER_MESSAGE });
    // The link rejects before a job is built, so nothing may have reached the printer.
    assert.equal(f.printer.jobs.length, 0);
  });

  test('the saved printer already connected is used without a new attempt', async () => {
    const f = await printerFixture({ config: { address: paired.id, name: paired.name, columns: 32 } });
    assert.equal(await f.link.connectPrinter(paired.id), true);
    await f.layouts.printTestReceipt();
    // The single attempt is the explicit connect above; a second entry would mean that printing
    // reconnected needlessly.
    assert.deepEqual(f.printer.connectAttempts, [paired.id]);
    assert.equal(f.printer.jobs.length, 1);
  });

  test('another device connected: connects to the saved one', async () => {
    const f = await printerFixture({ config: { address: paired.id, name: paired.name, columns: 32 } });
    // Connects the other device first, so a link that accepted just any open connection would
    // print there.
    await f.link.connectPrinter(SIMULATED_NEARBY_PRINTER.id);
    await f.layouts.printTestReceipt();
    assert.equal(f.printer.jobs[0].address, paired.id);
  });

  test('an unreachable printer names the saved printer, or "printer" without a name', async () => {
    for (const [name, expected] of [
      [paired.name, `Gagal terhubung ke ${paired.name}. Pastikan printer menyala dan dalam jangkauan.`],
      [null, 'Gagal terhubung ke printer. Pastikan printer menyala dan dalam jangkauan.'],
    ] as const) {
      const f = await printerFixture({ config: { address: paired.id, name, columns: 32 } });
      f.printer.refuseConnections = true;
      await assert.rejects(f.layouts.printTestReceipt(), { message: expected });
    }
  });

  test('a failing job ends with the service error text', async () => {
    const f = await printerFixture({ config: { address: paired.id, name: paired.name, columns: 32 } });
    // The service's own wording must reach the caller unwrapped, since it names the problem at the
    // printer.
    f.printer.jobFailure = 'Kertas habis';
    await assert.rejects(f.layouts.printTestReceipt(), { message: 'Kertas habis' });
  });
});

describe('device operations', () => {
  // Callers may use these operations without asking printerSupported first; with no package each
  // one settles quietly, disconnectPrinter included.
  test('absent package gives neutral results', async () => {
    const f = await printerFixture({ provider: () => null });
    assert.equal(f.link.printerSupported(), false);
    assert.equal(await f.link.isBluetoothEnabled(), false);
    assert.equal(await f.link.requestEnableBluetooth(), false);
    assert.deepEqual(await f.link.getPairedPrinters(), []);
    assert.equal(
      f.link.scanPrinters(() => undefined),
      null,
    );
    assert.equal(await f.link.connectPrinter(paired.id), false);
    await f.link.disconnectPrinter();
  });

  test('a provider that throws or offers no getPairedDevices counts as absent, decided once', async () => {
    // Counts the loads: two questions but one call show that a failed load is remembered and not
    // repeated.
    let calls = 0;
    const throwing = await printerFixture({
      provider: () => {
        calls += 1;
        throw new Error('module missing');
      },
    });
    assert.equal(throwing.link.printerSupported(), false);
    assert.equal(throwing.link.printerSupported(), false);
    assert.equal(calls, 1);
    const f = await printerFixture();
    const incomplete = await printerFixture({
      // Models a package that loads but lacks one method: the undefined entry comes after the
      // spread and overrides the copied one.
      provider: () => Object.assign(Object.create(null), { ...f.printer, getPairedDevices: undefined }),
    });
    assert.equal(incomplete.link.printerSupported(), false);
  });

  test('service failures give neutral results', async () => {
    const f = await printerFixture();
    // Replacing the methods makes both calls reject; the link has to turn that into an empty list
    // and false.
    f.printer.getPairedDevices = async () => {
      throw new Error('adapter off');
    };
    f.printer.connectDevice = async () => {
      throw new Error('socket');
    };
    assert.deepEqual(await f.link.getPairedPrinters(), []);
    assert.equal(await f.link.connectPrinter(paired.id), false);
  });

  test('discovery reports each device once and the stop operation ends it', async () => {
    const f = await printerFixture();
    const found: DeviceRecord[] = [];
    const stop = f.link.scanPrinters((d) => found.push(d));
    assert.ok(stop);
    // Leaves the simulated discovery 20 ms to report; the exact list below would also expose a
    // device reported twice.
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.deepEqual(found, [paired, SIMULATED_NEARBY_PRINTER]);
    stop();
    assert.equal(f.printer.listenerCount, 0);
  });

  test('discovery that cannot start is logged, and stopping still works', async () => {
    const f = await printerFixture();
    f.printer.scanFailure = 'no adapter';
    const stop = f.link.scanPrinters(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The start failure goes to the log rather than to the caller, who can still call the stop
    // function.
    assert.ok(f.logs.includes('Failed to start scanning: no adapter'));
    assert.doesNotThrow(() => stop?.());
  });

  test('Android 12+: the enable request waits for BLUETOOTH_CONNECT and is not made without it', async () => {
    const f = await printerFixture();
    f.printer.bluetoothEnabled = false;
    // API 33 has runtime Bluetooth permissions. No answers are scripted yet, so the first request
    // ends without the grant.
    const permissions = scriptedPermissions(33);
    const link = createPrinterLink({
      storage: f.storage,
      loadPrinter: () => f.printer,
      permissions,
      openAppSettings: async () => true,
    });
    assert.equal(await link.requestEnableBluetooth(), false);
    assert.equal(f.printer.bluetoothEnabled, false, 'no enable request without the permission');
    permissions.answers['android.permission.BLUETOOTH_SCAN'] = 'granted';
    permissions.answers['android.permission.BLUETOOTH_CONNECT'] = 'granted';
    assert.equal(await link.requestEnableBluetooth(), true);
    // One prompt for each call: the first refusal does not keep the second call from asking again.
    assert.equal(permissions.prompts.length, 2);
  });

  test('printer columns: only the number 48 gives 48', async () => {
    // The text '48' and the unknown width 64 both fall back to 32; undefined means that the key is
    // not written at all.
    const cases: [unknown, number][] = [
      [undefined, 32],
      [32, 32],
      ['48', 32],
      [48, 48],
      [64, 32],
    ];
    for (const [stored, columns] of cases) {
      const f = await printerFixture();
      if (stored !== undefined) await f.storage.setItem('lavendra_printer_columns', stored);
      assert.equal((await getPrinterConfig(f.storage)).columns, columns, String(stored));
    }
  });
});

describe('ensureBluetoothPermissions', () => {
  const SCAN = 'android.permission.BLUETOOTH_SCAN';
  const CONNECT = 'android.permission.BLUETOOTH_CONNECT';
  const LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

  // In order: test name, API level (null off Android), purpose, permissions already held, scripted
  // answers, expected outcome, and the expected prompts, each inner list being one prompt.
  type Case = [
    string,
    number | null,
    'discover' | 'connect',
    string[],
    Record<string, PermissionAnswer>,
    string,
    string[][],
  ];
  // Up to API 30 only discovery needs a permission, the location, and below API 23 nothing is
  // asked at run time. From API 31 both purposes need SCAN and CONNECT, and a single missing one
  // brings up a prompt for the pair. One 'never_ask_again' among the answers makes the outcome
  // 'blocked', even beside a plain 'denied'.
  const cases: Case[] = [
    ['API 30 discovery asks for the location', 30, 'discover', [], { [LOCATION]: 'granted' }, 'granted', [[LOCATION]]],
    ['API 29 location refused', 29, 'discover', [], { [LOCATION]: 'denied' }, 'denied', [[LOCATION]]],
    ['API 30 location never ask again', 30, 'discover', [], { [LOCATION]: 'never_ask_again' }, 'blocked', [[LOCATION]]],
    ['API 30 location already held', 30, 'discover', [LOCATION], {}, 'granted', []],
    ['API 30 paired list asks nothing', 30, 'connect', [], {}, 'granted', []],
    ['API 22 asks nothing', 22, 'discover', [], {}, 'granted', []],
    ['off Android asks nothing', null, 'discover', [], {}, 'granted', []],
    ['API 31 already granted', 31, 'discover', [SCAN, CONNECT], {}, 'granted', []],
    [
      'API 31 granted in the prompt',
      31,
      'connect',
      [],
      { [SCAN]: 'granted', [CONNECT]: 'granted' },
      'granted',
      [[SCAN, CONNECT]],
    ],
    [
      'API 33 one held, the other denied',
      33,
      'discover',
      [SCAN],
      { [SCAN]: 'granted', [CONNECT]: 'denied' },
      'denied',
      [[SCAN, CONNECT]],
    ],
    [
      'API 31 never ask again',
      31,
      'discover',
      [],
      { [SCAN]: 'never_ask_again', [CONNECT]: 'denied' },
      'blocked',
      [[SCAN, CONNECT]],
    ],
  ];
  for (const [name, api, purpose, held, answers, expected, prompts] of cases) {
    test(name, async () => {
      const permissions = scriptedPermissions(api);
      held.forEach((p) => permissions.held.add(p));
      Object.assign(permissions.answers, answers);
      assert.equal(await ensureBluetoothPermissions(permissions, purpose), expected);
      assert.deepEqual(permissions.prompts, prompts);
    });
  }

  test('a failing check gives denied', async () => {
    const permissions = scriptedPermissions(31);
    // An error while checking must not escape as an exception; it counts as not granted. The
    // purpose is left out here, so its default applies.
    permissions.check = async () => {
      throw new Error('no activity');
    };
    assert.equal(await ensureBluetoothPermissions(permissions), 'denied');
  });
});

describe('a lost printer', () => {
  const saved = { address: paired.id, name: paired.name, columns: 32 as const };

  test('a failed write fails that job only; the next job reconnects once and prints once', async () => {
    const f = await printerFixture({ config: saved });
    await f.layouts.printTestReceipt();
    // Set after a good print, so the link still believes in a connection that is dead. The last
    // job prints without this being reset, because a new connection repairs it in the simulation.
    f.printer.linkBroken = true;
    await assert.rejects(f.layouts.printTestReceipt(), { message: /^Gagal mengirim data ke printer/ });
    assert.equal(f.printer.jobs.length, 1, 'the failed job is not sent again by itself');
    // The service still reports the dead link as connected; the link does not believe it.
    assert.equal(f.printer.getConnectedDevice()?.id, paired.id);
    await f.layouts.printTestReceipt();
    assert.equal(f.printer.jobs.length, 2);
    // One attempt from the first job and one from the last; the failed job made none.
    assert.deepEqual(f.printer.connectAttempts, [paired.id, paired.id]);
  });

  test('a disconnect the service noticed: the next job reconnects without a failure', async () => {
    const f = await printerFixture({ config: saved });
    await f.link.connectPrinter(paired.id);
    // Here the service itself knows that the connection is gone, so the link can reconnect before
    // writing and no job is lost.
    f.printer.dropConnection();
    await f.layouts.printTestReceipt();
    assert.equal(f.printer.jobs.length, 1);
    assert.deepEqual(f.printer.connectAttempts, [paired.id, paired.id]);
  });

  test('a printer still off after a lost link: one attempt, then the connect message; later it prints', async () => {
    const f = await printerFixture({ config: saved });
    await f.link.connectPrinter(paired.id);
    f.printer.linkBroken = true;
    // This first failure is the broken write; from here on the link must treat the connection as
    // dead.
    await assert.rejects(f.layouts.printTestReceipt());
    f.printer.refuseConnections = true;
    await assert.rejects(f.layouts.printTestReceipt(), { message: connectFailed });
    // The explicit connect plus one refused attempt; a retry loop would raise the count.
    assert.equal(f.printer.connectAttempts.length, 2, 'one reconnect attempt per job');
    assert.equal(f.printer.getConnectedDevice(), null, 'the dead link was dropped');
    f.printer.refuseConnections = false;
    await f.layouts.printTestReceipt();
    assert.equal(f.printer.jobs.length, 1);
  });
});
