import type { Page } from '@playwright/test';

export type FakeKind = 'serial' | 'usb' | 'bluetooth';

export interface FakeOptions {
  /** Leave the browser without navigator.serial, usb and bluetooth, as Firefox and Safari are. */
  none?: boolean;
}

/** What each fake printer is called in the app once chosen. */
export const FAKE_NAMES: Record<FakeKind, string> = {
  serial: 'Printer serial USB 0416:5011',
  usb: 'POS-58 USB',
  bluetooth: 'BLE Printer 58',
};

/**
 * Puts stand-ins for navigator.serial, navigator.usb and navigator.bluetooth
 * in place before the app starts, each with one receipt printer behind it that
 * keeps the bytes it received. The page's window.__fakePrinters lets a test
 * pull the cable after some bytes, plug it in again, hold the printer for
 * another program, or close the chooser without a choice. The permission a
 * chooser gave is kept in localStorage, as the browser keeps it across visits.
 */
export async function installFakePrinters(page: Page, options: FakeOptions = {}): Promise<void> {
  await page.addInitScript((opts: FakeOptions) => {
    Reflect.set(window, '__lavendraBrowserPrinting', true);
    const define = (name: string, value: unknown) =>
      Object.defineProperty(Navigator.prototype, name, { configurable: true, get: () => value });
    if (opts.none) {
      for (const name of ['serial', 'usb', 'bluetooth']) define(name, undefined);
      return;
    }
    type Kind = 'serial' | 'usb' | 'bluetooth';
    interface FakeState {
      received: number[];
      unplugAfter: number | null;
      plugged: boolean;
      busy: boolean;
      cancelChooser: boolean;
      chooserCalls: number;
      opens: number;
      unplug: () => void;
      replug: () => void;
    }
    const granted = (kind: Kind) => localStorage.getItem(`__fakePrinterGranted_${kind}`) === '1';
    const grant = (kind: Kind) => localStorage.setItem(`__fakePrinterGranted_${kind}`, '1');
    const lost = (message: string) => new DOMException(message, 'NetworkError');
    const state = {} as Record<Kind, FakeState>;
    const fresh = (): FakeState => ({
      received: [],
      unplugAfter: null,
      plugged: true,
      busy: false,
      cancelChooser: false,
      chooserCalls: 0,
      opens: 0,
      unplug: () => undefined,
      replug: () => undefined,
    });
    /** Takes the bytes as the printer would; the cable comes out at `unplugAfter`. */
    const accept = (kind: Kind, chunk: ArrayLike<number>) => {
      const s = state[kind];
      if (!s.plugged) throw lost('The device has been lost.');
      for (let i = 0; i < chunk.length; i += 1) {
        if (s.unplugAfter !== null && s.received.length >= s.unplugAfter) {
          s.unplug();
          throw lost('The device has been lost.');
        }
        s.received.push(chunk[i]);
      }
    };

    // Web Serial: a USB-serial adapter's port.
    state.serial = fresh();
    class FakePort extends EventTarget {
      writable: WritableStream<Uint8Array> | null = null;
      getInfo() {
        return { usbVendorId: 0x0416, usbProductId: 0x5011 };
      }
      async open() {
        const s = state.serial;
        if (this.writable) throw new DOMException('The port is already open.', 'InvalidStateError');
        if (s.busy || !s.plugged) throw lost('Failed to open serial port.');
        s.opens += 1;
        this.writable = new WritableStream<Uint8Array>({ write: (chunk) => accept('serial', chunk) });
      }
      async close() {
        this.writable = null;
      }
    }
    let port = new FakePort();
    state.serial.unplug = () => {
      state.serial.plugged = false;
      state.serial.unplugAfter = null;
      port.dispatchEvent(new Event('disconnect'));
    };
    state.serial.replug = () => {
      state.serial.plugged = true;
      // A port plugged in again is a new object in Chromium, found again through getPorts().
      port = new FakePort();
    };
    const serial = Object.assign(new EventTarget(), {
      getPorts: async () => (granted('serial') && state.serial.plugged ? [port] : []),
      requestPort: async () => {
        state.serial.chooserCalls += 1;
        if (state.serial.cancelChooser) throw new DOMException('No port selected by the user.', 'NotFoundError');
        grant('serial');
        return port;
      },
    });

    // WebUSB: a printer-class device with a bulk OUT endpoint.
    state.usb = fresh();
    const usb = new EventTarget();
    const makeDevice = () => {
      let claimed = false;
      const device = {
        vendorId: 0x0483,
        productId: 0x5743,
        serialNumber: 'LVD58-0001',
        productName: 'POS-58 USB',
        manufacturerName: 'Printer',
        opened: false,
        configuration: null as null | { interfaces: unknown[] },
        async open() {
          if (!state.usb.plugged) throw lost('The device was disconnected.');
          device.opened = true;
        },
        async close() {
          device.opened = false;
          claimed = false;
        },
        async selectConfiguration() {
          device.configuration = {
            interfaces: [
              {
                interfaceNumber: 0,
                alternate: {
                  interfaceClass: 7,
                  endpoints: [
                    { endpointNumber: 1, direction: 'in', type: 'bulk' },
                    { endpointNumber: 2, direction: 'out', type: 'bulk' },
                  ],
                },
              },
            ],
          };
        },
        async claimInterface() {
          if (state.usb.busy) throw lost('Unable to claim interface.');
          state.usb.opens += 1;
          claimed = true;
        },
        async releaseInterface() {
          claimed = false;
        },
        async transferOut(endpoint: number, data: Uint8Array) {
          if (!device.opened || !claimed || endpoint !== 2)
            throw new DOMException('The device must be opened first.', 'InvalidStateError');
          accept('usb', data);
          return { status: 'ok', bytesWritten: data.length };
        },
        async clearHalt() {},
      };
      return device;
    };
    let usbDevice = makeDevice();
    state.usb.unplug = () => {
      state.usb.plugged = false;
      state.usb.unplugAfter = null;
      usbDevice.opened = false;
      usb.dispatchEvent(Object.assign(new Event('disconnect'), { device: usbDevice }));
    };
    state.usb.replug = () => {
      state.usb.plugged = true;
      usbDevice = makeDevice();
      usb.dispatchEvent(Object.assign(new Event('connect'), { device: usbDevice }));
    };
    Object.assign(usb, {
      getDevices: async () => (granted('usb') && state.usb.plugged ? [usbDevice] : []),
      requestDevice: async () => {
        state.usb.chooserCalls += 1;
        if (state.usb.cancelChooser) throw new DOMException('No device selected.', 'NotFoundError');
        grant('usb');
        return usbDevice;
      },
    });

    // Web Bluetooth: a BLE printer whose write characteristic takes 20 bytes at a time.
    state.bluetooth = fresh();
    const bleDevice = Object.assign(new EventTarget(), { id: 'fAkE+bLe+pRiNtEr==', name: 'BLE Printer 58' });
    const gatt = {
      connected: false,
      async connect() {
        if (state.bluetooth.busy || !state.bluetooth.plugged) throw lost('Connection failed for unknown reason.');
        state.bluetooth.opens += 1;
        gatt.connected = true;
        return gatt;
      },
      disconnect() {
        if (!gatt.connected) return;
        gatt.connected = false;
        bleDevice.dispatchEvent(new Event('gattserverdisconnected'));
      },
      async getPrimaryServices() {
        const notify = { properties: { write: false, writeWithoutResponse: false, notify: true } };
        const write = {
          properties: { write: false, writeWithoutResponse: true },
          async writeValueWithoutResponse(data: Uint8Array) {
            if (!gatt.connected) throw lost('GATT Server is disconnected.');
            if (data.byteLength > 20) throw new DOMException('Value is too long.', 'InvalidModificationError');
            accept('bluetooth', data);
          },
        };
        return [{ getCharacteristics: async () => [notify, write] }];
      },
    };
    Object.assign(bleDevice, { gatt });
    state.bluetooth.unplug = () => {
      state.bluetooth.plugged = false;
      state.bluetooth.unplugAfter = null;
      gatt.disconnect();
    };
    state.bluetooth.replug = () => {
      state.bluetooth.plugged = true;
    };
    const bluetooth = {
      getDevices: async () => (granted('bluetooth') ? [bleDevice] : []),
      requestDevice: async () => {
        state.bluetooth.chooserCalls += 1;
        if (state.bluetooth.cancelChooser)
          throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
        grant('bluetooth');
        return bleDevice;
      },
    };

    define('serial', serial);
    define('usb', usb);
    define('bluetooth', bluetooth);
    Reflect.set(window, '__fakePrinters', state);
  }, options);
}

type Control = 'busy' | 'cancelChooser';

/** Sets a switch of one fake printer. */
export async function setFake(page: Page, kind: FakeKind, control: Control, on: boolean): Promise<void> {
  await page.evaluate(([k, c, v]) => Reflect.set(Reflect.get(Reflect.get(window, '__fakePrinters'), k), c, v), [
    kind,
    control,
    on,
  ] as const);
}

/** Pulls the printer's cable once it has taken `bytes` more bytes. */
export async function unplugAfter(page: Page, kind: FakeKind, bytes: number): Promise<void> {
  await page.evaluate(
    ([k, n]) => {
      const s = Reflect.get(Reflect.get(window, '__fakePrinters'), k) as { received: number[]; unplugAfter: number };
      s.unplugAfter = s.received.length + n;
    },
    [kind, bytes] as const,
  );
}

export async function replug(page: Page, kind: FakeKind): Promise<void> {
  await page.evaluate(
    (k) => (Reflect.get(Reflect.get(window, '__fakePrinters'), k) as { replug(): void }).replug(),
    kind,
  );
}

/** The bytes the fake printer received, emptied for the next job. */
export async function takeBytes(page: Page, kind: FakeKind): Promise<number[]> {
  return page.evaluate((k) => {
    const s = Reflect.get(Reflect.get(window, '__fakePrinters'), k) as { received: number[] };
    return s.received.splice(0, s.received.length);
  }, kind);
}

/** How often the browser's chooser of that kind was opened, and how often the printer was opened. */
export async function fakeCounts(page: Page, kind: FakeKind): Promise<{ chooserCalls: number; opens: number }> {
  return page.evaluate((k) => {
    const s = Reflect.get(Reflect.get(window, '__fakePrinters'), k) as { chooserCalls: number; opens: number };
    return { chooserCalls: s.chooserCalls, opens: s.opens };
  }, kind);
}

/** Headless Chromium shows no print dialog: this counts the dialogs the app's print frame asks for instead. */
export async function countPrintDialogs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const contentWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const view = contentWindow?.get?.call(this) as Window | null;
        if (view)
          view.print = () => Reflect.set(window, '__printCalls', Number(Reflect.get(window, '__printCalls') ?? 0) + 1);
        return view;
      },
    });
  });
}

/** How many print dialogs the page asked for since `countPrintDialogs`. */
export function printDialogsOpened(page: Page): Promise<number> {
  return page.evaluate(() => Number(Reflect.get(window, '__printCalls') ?? 0));
}
