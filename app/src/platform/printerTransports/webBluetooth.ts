import {
  TransportError,
  chunksOf,
  fromChooser,
  transportMessages,
  type PrinterTransport,
  type TransportFamily,
} from '../../printing/printerTransport';

// The parts of the Web Bluetooth API the printer uses.
interface GattCharacteristic {
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse?(data: Uint8Array): Promise<void>;
  writeValueWithoutResponse?(data: Uint8Array): Promise<void>;
  writeValue?(data: Uint8Array): Promise<void>;
}
interface GattService {
  getCharacteristics(): Promise<GattCharacteristic[]>;
}
interface GattServer {
  connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattService[]>;
}
export interface BleDeviceLike extends EventTarget {
  id: string;
  name?: string | null;
  gatt?: GattServer | null;
}
export interface BluetoothLike {
  requestDevice(options: object): Promise<BleDeviceLike>;
  getDevices?(): Promise<BleDeviceLike[]>;
}

/** The print services of the BLE receipt printers on the market; the first characteristic that takes writes is used. */
export const PRINTER_SERVICES: (number | string)[] = [
  0x18f0,
  0xff00,
  0xffe0,
  0xfee7,
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
];
// The smallest payload every BLE link carries (ATT MTU 23 less the header); larger writes get lost on cheap printers.
const WRITE_BYTES = 20;

async function writeCharacteristic(server: GattServer): Promise<GattCharacteristic> {
  for (const service of await server.getPrimaryServices()) {
    const found = (await service.getCharacteristics()).find(
      (c) => c.properties.write || c.properties.writeWithoutResponse,
    );
    if (found) return found;
  }
  throw new TransportError(transportMessages.noWriteCharacteristic);
}

function writerOf(c: GattCharacteristic): (data: Uint8Array) => Promise<void> {
  // With a response where the printer offers it: each write then waits for room in its buffer.
  if (c.properties.write && c.writeValueWithResponse) return (d) => c.writeValueWithResponse!(d);
  if (c.properties.writeWithoutResponse && c.writeValueWithoutResponse) return (d) => c.writeValueWithoutResponse!(d);
  if (c.writeValue) return (d) => c.writeValue!(d);
  throw new TransportError(transportMessages.noWriteCharacteristic);
}

function bleTransport(device: BleDeviceLike): PrinterTransport {
  let write: ((data: Uint8Array) => Promise<void>) | null = null;
  return {
    id: `ble:${device.id}`,
    name: device.name || 'Printer Bluetooth LE',
    async open() {
      const gatt = device.gatt;
      if (!gatt) throw new TransportError(transportMessages.noWriteCharacteristic);
      try {
        const server = gatt.connected ? gatt : await gatt.connect();
        write = writerOf(await writeCharacteristic(server));
      } catch (error) {
        if (gatt.connected) gatt.disconnect();
        if (error instanceof TransportError) throw error;
        // A printer out of reach or switched off answers the connect with a network error.
        throw new TransportError(transportMessages.notFound(device.name || 'Printer Bluetooth'));
      }
    },
    async write(bytes) {
      const send = write;
      if (!send) throw new Error('not open');
      for (const chunk of chunksOf(bytes, WRITE_BYTES)) await send(chunk);
    },
    async close() {
      write = null;
      if (device.gatt?.connected) device.gatt.disconnect();
    },
    onDisconnect(handler) {
      device.addEventListener('gattserverdisconnected', handler);
      return () => device.removeEventListener('gattserverdisconnected', handler);
    },
  };
}

/**
 * Printers with a BLE write characteristic. Chromium gives the devices allowed
 * before only where it offers getDevices(); elsewhere a printer chosen in this
 * visit is kept in memory, and after a reload it is chosen again.
 */
export function webBluetoothFamily(bluetooth: BluetoothLike): TransportFamily {
  const chosen = new Map<string, BleDeviceLike>();
  return {
    kind: 'bluetooth',
    label: 'Bluetooth LE',
    async known() {
      const allowed = bluetooth.getDevices ? await bluetooth.getDevices() : [];
      for (const device of allowed) chosen.set(device.id, device);
      return [...chosen.values()].map(bleTransport);
    },
    async choose() {
      const device = await fromChooser(() =>
        bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES }),
      );
      if (!device) return null;
      chosen.set(device.id, device);
      return bleTransport(device);
    },
  };
}
