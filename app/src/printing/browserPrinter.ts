import { base64Decode } from './base64';
import type { BluetoothClassicPrinter, DeviceRecord, PrinterChooser, Subscription } from './bluetoothService';
import {
  TransportError,
  transportMessages,
  type PrinterTransport,
  type TransportFamily,
  type TransportKind,
} from './printerTransport';

const record = (transport: PrinterTransport): DeviceRecord => ({ id: transport.id, name: transport.name });

const messageOf = (error: unknown): string =>
  error instanceof TransportError ? error.message : transportMessages.lostMidJob;

/**
 * The printer service of a PC's browser: the same contract as the Android
 * module, over the browser's serial, USB and Bluetooth transports. "Paired"
 * printers are the ones this site was already allowed to use; discovery is the
 * browser's own chooser, which the printer section opens through
 * `choosePrinter`. A transport that fails a write or reports a disconnect is
 * dropped at once, so the link sees no connected printer and connects afresh.
 */
export class BrowserPrinter implements BluetoothClassicPrinter {
  private current: { transport: PrinterTransport; stopWatching: () => void } | null = null;
  private lastFailure: string | null = null;
  // Jobs and connects run one after another, so two jobs never interleave their bytes.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly families: readonly TransportFamily[]) {}

  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  isBluetoothEnabled(): boolean {
    return true;
  }

  async requestEnableBluetooth(): Promise<boolean> {
    return true;
  }

  async startScanning(): Promise<void> {
    throw new Error(this.families.length === 0 ? transportMessages.noTransports : 'Pilih printer lewat tombolnya.');
  }

  stopScanning(): void {}

  addListener(): Subscription {
    return { remove: () => undefined };
  }

  choosers(): PrinterChooser[] {
    return this.families.map(({ kind, label }) => ({ kind, label }));
  }

  private async knownTransports(): Promise<PrinterTransport[]> {
    const lists = await Promise.all(this.families.map((family) => family.known().catch(() => [])));
    return lists.flat();
  }

  async getPairedDevices(): Promise<DeviceRecord[]> {
    return (await this.knownTransports()).map(record);
  }

  /** The reason the last connect failed, for the operator; null after a success. */
  connectFailure(): string | null {
    return this.lastFailure;
  }

  private drop(): void {
    const held = this.current;
    this.current = null;
    if (!held) return;
    held.stopWatching();
    held.transport.close().catch(() => undefined);
  }

  private async use(transport: PrinterTransport): Promise<void> {
    this.drop();
    await transport.open();
    const stopWatching = transport.onDisconnect(() => {
      if (this.current?.transport === transport) this.drop();
    });
    this.current = { transport, stopWatching };
    this.lastFailure = null;
  }

  connectDevice(address: string): Promise<boolean> {
    return this.serial(async () => {
      if (this.current?.transport.id === address) return true;
      const transport = (await this.knownTransports()).find((t) => t.id === address);
      if (!transport) {
        this.lastFailure = transportMessages.notFound('Printer');
        return false;
      }
      try {
        await this.use(transport);
        return true;
      } catch (error) {
        this.lastFailure = error instanceof TransportError ? error.message : transportMessages.busy;
        return false;
      }
    });
  }

  /** Opens the chooser of one kind and connects to the printer picked there. */
  choosePrinter(kind: TransportKind): Promise<DeviceRecord> {
    const family = this.families.find((f) => f.kind === kind);
    if (!family) return Promise.reject(new Error(transportMessages.noTransports));
    // The chooser is opened at once, while the browser still counts the press as the operator's.
    const chosen = family.choose();
    return this.serial(async () => {
      const transport = await chosen;
      if (!transport) throw new Error(transportMessages.chooserCancelled);
      try {
        await this.use(transport);
      } catch (error) {
        throw new Error(error instanceof TransportError ? error.message : transportMessages.busy);
      }
      return record(transport);
    });
  }

  async disconnect(): Promise<void> {
    this.drop();
  }

  getConnectedDevice(): DeviceRecord | null {
    return this.current ? record(this.current.transport) : null;
  }

  printRaw(base64Job: string): Promise<void> {
    const bytes = Uint8Array.from(base64Decode(base64Job));
    return this.serial(async () => {
      const held = this.current;
      if (!held) throw new Error(transportMessages.notConnected);
      try {
        await held.transport.write(bytes);
      } catch (error) {
        if (this.current === held) this.drop();
        throw new Error(messageOf(error));
      }
    });
  }
}
