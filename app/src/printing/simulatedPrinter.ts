import { base64Decode } from './base64';
import {
  DEVICE_FOUND_EVENT,
  type BluetoothClassicPrinter,
  type DeviceRecord,
  type Subscription,
} from './bluetoothService';

export const SIMULATED_PAIRED_PRINTER: DeviceRecord = { id: '66:22:B1:0A:00:01', name: 'Simulasi Printer 58mm' };
export const SIMULATED_NEARBY_PRINTER: DeviceRecord = { id: '66:22:B1:0A:00:02', name: 'Simulasi Printer 80mm' };

export interface SimulatedJob {
  base64: string;
  bytes: number[];
  address: string;
}

export interface SimulatedPrinterOptions {
  /** Milliseconds between discovery reports; 0 reports on the next turn of the event loop. */
  discoveryIntervalMs?: number;
  bluetoothEnabled?: boolean;
}

/**
 * A printer service that runs anywhere: one paired printer, a discovery that
 * finds it and one more, and a record of every job. Switches make it refuse
 * connections or fail jobs, so every path of the printer link can be exercised.
 */
export class SimulatedPrinter implements BluetoothClassicPrinter {
  readonly jobs: SimulatedJob[] = [];
  readonly connectAttempts: string[] = [];
  bluetoothEnabled: boolean;
  refuseConnections = false;
  /** When set, every job fails with this message. */
  jobFailure: string | null = null;
  /** When set, discovery cannot start and fails with this message. */
  scanFailure: string | null = null;
  /**
   * A printer switched off without a word: it still looks connected, every
   * write fails, until a new connection is made.
   */
  linkBroken = false;

  private connected: DeviceRecord | null = null;
  private readonly listeners = new Set<(device: DeviceRecord) => void>();
  private timers: ReturnType<typeof setTimeout>[] = [];
  private readonly intervalMs: number;

  constructor(options: SimulatedPrinterOptions = {}) {
    this.intervalMs = options.discoveryIntervalMs ?? 0;
    this.bluetoothEnabled = options.bluetoothEnabled ?? true;
  }

  get pairedDevices(): DeviceRecord[] {
    return [SIMULATED_PAIRED_PRINTER];
  }

  isBluetoothEnabled(): boolean {
    return this.bluetoothEnabled;
  }

  async requestEnableBluetooth(): Promise<boolean> {
    this.bluetoothEnabled = true;
    return true;
  }

  async startScanning(): Promise<void> {
    if (this.scanFailure !== null) throw new Error(this.scanFailure);
    this.stopScanning();
    // Radios report a device more than once per run; each is announced once.
    const reports = [SIMULATED_PAIRED_PRINTER, SIMULATED_NEARBY_PRINTER, SIMULATED_PAIRED_PRINTER];
    const announced = new Set<string>();
    reports.forEach((device, index) => {
      const timer = setTimeout(
        () => {
          if (announced.has(device.id)) return;
          announced.add(device.id);
          for (const listener of [...this.listeners]) listener({ ...device });
        },
        this.intervalMs * (index + 1),
      );
      this.timers.push(timer);
    });
  }

  stopScanning(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }

  addListener(eventName: typeof DEVICE_FOUND_EVENT, handler: (device: DeviceRecord) => void): Subscription {
    if (eventName !== DEVICE_FOUND_EVENT) throw new Error(`Unknown event ${String(eventName)}`);
    this.listeners.add(handler);
    return { remove: () => this.listeners.delete(handler) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async getPairedDevices(): Promise<DeviceRecord[]> {
    return this.pairedDevices.map((device) => ({ ...device }));
  }

  async connectDevice(address: string): Promise<boolean> {
    this.connectAttempts.push(address);
    const known = [SIMULATED_PAIRED_PRINTER, SIMULATED_NEARBY_PRINTER].find((device) => device.id === address);
    if (this.refuseConnections || !known || !this.bluetoothEnabled) return false;
    this.connected = { ...known };
    this.linkBroken = false;
    return true;
  }

  async disconnect(): Promise<void> {
    this.connected = null;
  }

  /** The link went down and the service noticed (a disconnect event). */
  dropConnection(): void {
    this.connected = null;
  }

  getConnectedDevice(): DeviceRecord | null {
    return this.connected ? { ...this.connected } : null;
  }

  async printRaw(base64Job: string): Promise<void> {
    if (!this.connected) throw new Error('Printer belum terhubung');
    if (this.jobFailure !== null) throw new Error(this.jobFailure);
    if (this.linkBroken) throw new Error('Gagal mengirim data ke printer: Broken pipe');
    this.jobs.push({ base64: base64Job, bytes: base64Decode(base64Job), address: this.connected.id });
  }
}
