/*
 * Drives BrowserPrinter against in-memory transports, first directly and then through the printer
 * link built by the fixture. Each test sets the state of a transport (busy, cut after some bytes,
 * unplugged), calls the service, and checks the returned record, the failure message or the bytes
 * that arrived. The transport reports an unplug through the handler the service registered on
 * connecting, so the service's own dropping and reconnecting logic is what runs. Messages are
 * compared with transportMessages, not with copied text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { base64Encode } from './base64';
import { BrowserPrinter } from './browserPrinter';
import { TransportError, transportMessages, type PrinterTransport, type TransportFamily } from './printerTransport';
import { printerFixture } from './testing/printerFixture';

/** A transport over an in-memory printer that can be unplugged, held by another program, or cut mid-job. */
class FakeTransport implements PrinterTransport {
  readonly received: number[] = [];
  busy = false;
  /** Bytes accepted before the cable is pulled; null never. */
  cutAfter: number | null = null;
  /**
   * Counts successful opens only, since a busy transport throws before the count goes up. The last
   * test uses it to prove how often the service reconnected.
   */
  opens = 0;
  private handlers = new Set<() => void>();
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}
  async open() {
    if (this.busy) throw new TransportError(transportMessages.busy);
    this.opens += 1;
  }
  async write(bytes: Uint8Array) {
    for (const b of bytes) {
      // Checked before each byte is taken: with cutAfter at 2, the bytes 1 and 2 are kept and the
      // third one pulls the cable.
      if (this.cutAfter !== null && this.received.length >= this.cutAfter) {
        // The disconnect handlers run before the write fails, so the service has already dropped
        // this transport when it catches the error. The error is a plain one, not a
        // TransportError, which is why the service reports lostMidJob.
        this.unplug();
        throw new Error('The device has been lost.');
      }
      this.received.push(b);
    }
  }
  async close() {}
  onDisconnect(handler: () => void) {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  unplug() {
    // The cut happens once; after a reconnect the next job is taken whole.
    this.cutAfter = null;
    // Loops over a copy, because a handler makes the service drop the transport, and that removes
    // the handler from this set during the loop.
    for (const h of [...this.handlers]) h();
  }
}

/**
 * `chosen` is called anew at each opening of the chooser, so a test can change the pick between
 * two calls.
 */
function family(transports: FakeTransport[], chosen: () => FakeTransport | null): TransportFamily {
  return { kind: 'usb', label: 'USB', known: async () => transports, choose: async () => chosen() };
}

const job = (bytes: number[]) => base64Encode(bytes);

describe('BrowserPrinter', () => {
  test('the chooser connects; a closed chooser and a busy printer fail with their messages', async () => {
    const printer = new FakeTransport('usb:0416:5011:A1', 'POS-58');
    let pick: FakeTransport | null = null;
    const service = new BrowserPrinter([family([printer], () => pick)]);
    await assert.rejects(service.choosePrinter('usb'), { message: transportMessages.chooserCancelled });
    pick = printer;
    printer.busy = true;
    await assert.rejects(service.choosePrinter('usb'), { message: transportMessages.busy });
    assert.equal(service.getConnectedDevice(), null);
    printer.busy = false;
    assert.deepEqual(await service.choosePrinter('usb'), { id: printer.id, name: 'POS-58' });
    assert.deepEqual(service.getConnectedDevice(), { id: printer.id, name: 'POS-58' });
  });

  test('a saved printer is found among the allowed ones without a chooser; a busy one tells why', async () => {
    const printer = new FakeTransport('serial:usb:0416:5011', 'Serial');
    const service = new BrowserPrinter([family([printer], () => null)]);
    assert.deepEqual(await service.getPairedDevices(), [{ id: printer.id, name: 'Serial' }]);
    printer.busy = true;
    assert.equal(await service.connectDevice(printer.id), false);
    assert.equal(service.connectFailure(), transportMessages.busy);
    printer.busy = false;
    assert.equal(await service.connectDevice(printer.id), true);
    assert.equal(service.connectFailure(), null);
    // An address that no family knows gives false instead of throwing.
    assert.equal(await service.connectDevice('usb:ffff:0000:'), false);
  });

  test('a disconnect event drops the printer; a write cut mid-job fails with the unplug message', async () => {
    const printer = new FakeTransport('usb:1:2:3', 'P');
    const service = new BrowserPrinter([family([printer], () => printer)]);
    await service.connectDevice(printer.id);
    printer.unplug();
    assert.equal(service.getConnectedDevice(), null);
    await service.connectDevice(printer.id);
    printer.cutAfter = 2;
    await assert.rejects(service.printRaw(job([1, 2, 3, 4])), { message: transportMessages.lostMidJob });
    assert.equal(service.getConnectedDevice(), null);
  });

  test('jobs started together are written one after the other', async () => {
    const printer = new FakeTransport('usb:1:2:3', 'P');
    const service = new BrowserPrinter([family([printer], () => printer)]);
    await service.connectDevice(printer.id);
    // Both jobs are started without waiting in between; the service's queue must keep them whole
    // and in the order of the calls.
    await Promise.all([service.printRaw(job([1, 1, 1])), service.printRaw(job([2, 2, 2]))]);
    assert.deepEqual(printer.received, [1, 1, 1, 2, 2, 2]);
  });

  test('through the printer link: unplugged mid-job, the retry reconnects by itself and prints the receipt once', async () => {
    const printer = new FakeTransport('usb:1:2:3', 'POS-80');
    const service = new BrowserPrinter([family([printer], () => printer)]);
    const f = await printerFixture({
      provider: () => service,
      config: { address: printer.id, name: 'POS-80', columns: 48 },
    });
    await f.layouts.printTestReceipt();
    // The length of an undisturbed receipt is the measure for the retry below.
    const whole = printer.received.length;
    // Empties the array in place, since the field itself is readonly.
    printer.received.length = 0;
    printer.cutAfter = 100;
    await assert.rejects(f.layouts.printTestReceipt(), { message: transportMessages.lostMidJob });
    assert.equal(printer.received.length, 100);
    printer.received.length = 0;
    await f.layouts.printTestReceipt();
    assert.equal(printer.received.length, whole, 'one whole job, nothing of it twice');
    // One open for the first receipt and one for the retry; the job that was cut still used the
    // first connection.
    assert.equal(printer.opens, 2);
  });
});
