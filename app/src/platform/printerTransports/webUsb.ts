/*
 * Sends print data straight to a USB device's bulk OUT endpoint. Opening a transport configures
 * the device, lets printPath pick the interface and endpoint, and claims that interface; writing
 * and closing then work from the path it stored. Listing or choosing a device only wraps it,
 * without opening it.
 */
import {
  TransportError,
  chunksOf,
  fromChooser,
  openFailure,
  transportMessages,
  type PrinterTransport,
  type TransportFamily,
} from '../../printing/printerTransport';

// The parts of the WebUSB API the printer uses.
interface UsbEndpoint {
  endpointNumber: number;
  direction: 'in' | 'out';
  type: 'bulk' | 'interrupt' | 'isochronous';
}
interface UsbInterface {
  interfaceNumber: number;
  alternate: { interfaceClass: number; endpoints: UsbEndpoint[] };
}
export interface UsbDeviceLike {
  vendorId: number;
  productId: number;
  serialNumber?: string | null;
  productName?: string | null;
  manufacturerName?: string | null;
  opened: boolean;
  configuration: { interfaces: UsbInterface[] } | null;
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(n: number): Promise<void>;
  releaseInterface(n: number): Promise<void>;
  transferOut(endpoint: number, data: Uint8Array): Promise<{ status: string; bytesWritten: number }>;
  clearHalt(direction: 'in' | 'out', endpoint: number): Promise<void>;
}
export interface UsbLike extends EventTarget {
  getDevices(): Promise<UsbDeviceLike[]>;
  requestDevice(options: { filters: object[] }): Promise<UsbDeviceLike>;
}

const PRINTER_CLASS = 7;
const WRITE_BYTES = 4096;
const hex4 = (n: number) => n.toString(16).padStart(4, '0');

/** The printer-class interface with a bulk OUT endpoint, else any such interface (many printers are vendor class). */
export function printPath(
  device: Pick<UsbDeviceLike, 'configuration'>,
): { interfaceNumber: number; endpoint: number } | null {
  const interfaces = device.configuration?.interfaces ?? [];
  // An interface without a bulk OUT endpoint drops out here whatever its class, so a printer-class
  // one that cannot take data loses to a vendor-class one that can.
  const withOut = interfaces.flatMap((i) => {
    const out = i.alternate.endpoints.find((e) => e.direction === 'out' && e.type === 'bulk');
    return out ? [{ iface: i, endpoint: out.endpointNumber }] : [];
  });
  // With interface 0 of class 0xff and interface 1 of class 7, both with a bulk OUT endpoint,
  // interface 1 wins; without a class 7 one the first in the list is taken. An empty list gives
  // undefined, hence null.
  const chosen = withOut.find((c) => c.iface.alternate.interfaceClass === PRINTER_CLASS) ?? withOut[0];
  return chosen ? { interfaceNumber: chosen.iface.interfaceNumber, endpoint: chosen.endpoint } : null;
}

function usbTransport(usb: UsbLike, device: UsbDeviceLike): PrinterTransport {
  let path: { interfaceNumber: number; endpoint: number } | null = null;
  return {
    id: `usb:${hex4(device.vendorId)}:${hex4(device.productId)}:${device.serialNumber ?? ''}`,
    name:
      device.productName || device.manufacturerName || `Printer USB ${hex4(device.vendorId)}:${hex4(device.productId)}`,
    async open() {
      try {
        // The order matters: WebUSB selects a configuration only on an open device, and claims an
        // interface only of the selected configuration.
        if (!device.opened) await device.open();
        // Until a configuration is selected there are no interfaces to search, and printPath would
        // return null.
        if (device.configuration === null) await device.selectConfiguration(1);
        const found = printPath(device);
        if (!found) throw new TransportError(transportMessages.noPrinterInterface);
        await device.claimInterface(found.interfaceNumber);
        // Stored only after the claim has succeeded, as write() takes a path to mean that the
        // interface is held.
        path = found;
      } catch (error) {
        // A failure at any step above closes the device again. An error from that close is
        // dropped, so that the first one is what gets reported.
        if (device.opened) await device.close().catch(() => undefined);
        throw openFailure(error);
      }
    },
    async write(bytes) {
      if (!path) throw new Error('not open');
      for (const chunk of chunksOf(bytes, WRITE_BYTES)) {
        const result = await device.transferOut(path.endpoint, chunk);
        if (result.status === 'stall') {
          // A stalled endpoint refuses transfers until its halt is cleared, so it is cleared for a
          // later write. This write still fails, and its remaining chunks are not sent.
          await device.clearHalt('out', path.endpoint).catch(() => undefined);
          throw new Error('endpoint stalled');
        }
        if (result.status !== 'ok') throw new Error(`transfer ${result.status}`);
      }
    },
    async close() {
      const held = path;
      // Emptied before the waits below, so a write started while the device is closing throws "not
      // open".
      path = null;
      // Releasing fails when the printer has been unplugged, for one; that is ignored so the
      // device still gets closed.
      if (held) await device.releaseInterface(held.interfaceNumber).catch(() => undefined);
      if (device.opened) await device.close();
    },
    onDisconnect(handler) {
      const listener = (event: Event) => {
        // WebUSB reports disconnects on the shared `usb` object for whichever device went, so
        // other devices' events are passed over by comparing the device object.
        if (Reflect.get(event, 'device') === device) handler();
      };
      usb.addEventListener('disconnect', listener);
      return () => usb.removeEventListener('disconnect', listener);
    },
  };
}

/** USB receipt printers spoken to directly (no serial adapter, no driver). */
export function webUsbFamily(usb: UsbLike): TransportFamily {
  return {
    kind: 'usb',
    label: 'USB',
    async known() {
      return (await usb.getDevices()).map((device) => usbTransport(usb, device));
    },
    async choose() {
      // Many receipt printers report a vendor class instead of the printer class, so every device is offered.
      const device = await fromChooser(() => usb.requestDevice({ filters: [] }));
      return device ? usbTransport(usb, device) : null;
    },
  };
}
