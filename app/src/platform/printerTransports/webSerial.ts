/*
 * Offers the browser's serial ports as printer transports. Listing and choosing both build them
 * through transportsOf, which derives an id from what the port reports and numbers the ports that
 * report the same. The port itself stays closed until a transport's open(); each write then
 * borrows the stream's writer and gives it back.
 */
import {
  chunksOf,
  fromChooser,
  openFailure,
  type PrinterTransport,
  type TransportFamily,
} from '../../printing/printerTransport';

// The parts of the Web Serial API the printer uses.
interface SerialPortInfo {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}
export interface SerialPortLike extends EventTarget {
  getInfo(): SerialPortInfo;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}
export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: object): Promise<SerialPortLike>;
}

// USB-serial receipt printers ship at 9600 baud; over Bluetooth (RFCOMM) the rate is ignored.
const BAUD_RATE = 9600;
const WRITE_BYTES = 512;

/**
 * Pads to four digits, so 0x416 becomes "0416"; a missing product id becomes "0000".
 */
const hex4 = (n: number | undefined) => (n ?? 0).toString(16).padStart(4, '0');

/** "usb:0416:5011" for a USB-serial adapter, "bt:{service}" for a paired Bluetooth printer. */
function portKey(info: SerialPortInfo): string {
  if (info.usbVendorId !== undefined) return `usb:${hex4(info.usbVendorId)}:${hex4(info.usbProductId)}`;
  if (info.bluetoothServiceClassId !== undefined) return `bt:${String(info.bluetoothServiceClassId)}`;
  return 'port';
}

function portName(info: SerialPortInfo): string {
  if (info.usbVendorId !== undefined) return `Printer serial USB ${hex4(info.usbVendorId)}:${hex4(info.usbProductId)}`;
  if (info.bluetoothServiceClassId !== undefined) return 'Printer Bluetooth (port serial)';
  return 'Printer port serial';
}

function serialTransport(port: SerialPortLike, id: string, name: string): PrinterTransport {
  let opened = false;
  return {
    id,
    name,
    async open() {
      // Opening a port that is already open rejects, so an open one is left as it is. The flag
      // alone is not enough: only close() clears it, while writable also goes null when the port
      // is lost, and then the port is opened again.
      if (opened && port.writable) return;
      try {
        await port.open({ baudRate: BAUD_RATE });
      } catch (error) {
        throw openFailure(error);
      }
      // Reached only when the port did open, so a failed attempt leaves the flag as it was and the
      // next open() tries again.
      opened = true;
    },
    async write(bytes) {
      const writable = port.writable;
      if (!writable) throw new Error('port closed');
      // getWriter() locks the stream. The finally below frees it even after a failed chunk, since
      // a lock left behind would make the next getWriter() throw and port.close() reject.
      const writer = writable.getWriter();
      try {
        for (const chunk of chunksOf(bytes, WRITE_BYTES)) await writer.write(chunk);
      } finally {
        writer.releaseLock();
      }
    },
    async close() {
      // Cleared before the wait, so the transport counts as closed even when port.close() rejects.
      opened = false;
      await port.close();
    },
    onDisconnect(handler) {
      port.addEventListener('disconnect', handler);
      return () => port.removeEventListener('disconnect', handler);
    },
  };
}

/** Ports with the same description are told apart by their order. */
function transportsOf(ports: readonly SerialPortLike[]): Map<SerialPortLike, PrinterTransport> {
  const seen = new Map<string, number>();
  const out = new Map<SerialPortLike, PrinterTransport>();
  for (const port of ports) {
    const info = port.getInfo();
    const key = portKey(info);
    // Two adapters that both report 0416:5011 become "serial:usb:0416:5011" and
    // "serial:usb:0416:5011#2". The number follows the order of the list, so the whole list has to
    // be passed in, not one port.
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    out.set(port, serialTransport(port, `serial:${key}${n > 1 ? `#${n}` : ''}`, portName(info)));
  }
  return out;
}

/** USB-serial printers, and Bluetooth Classic printers the PC has paired (they appear as serial ports). */
export function webSerialFamily(serial: SerialLike): TransportFamily {
  return {
    kind: 'serial',
    label: 'Port serial / Bluetooth PC',
    async known() {
      return [...transportsOf(await serial.getPorts()).values()];
    },
    async choose() {
      const port = await fromChooser(() => serial.requestPort());
      if (!port) return null;
      const ports = await serial.getPorts();
      // The chosen port is numbered among all the ports, so the second of two alike gets its "#2"
      // here as it does in known(). A port the list lacks is added last. The lookup is by the port
      // object itself.
      return transportsOf(ports.includes(port) ? ports : [...ports, port]).get(port) ?? null;
    },
  };
}
