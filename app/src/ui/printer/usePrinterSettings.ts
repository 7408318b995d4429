/*
 * Holds the printer section's state and turns its presses into calls on the printer link. On mount
 * it reads the saved configuration, then, where printers are supported, the Bluetooth state and
 * the paired devices. The actions start asynchronous work and mostly end in a notice; they touch
 * React state after a wait only while the section is mounted. Refs hold what must be current
 * between redraws: the running scan, the newest configuration and the flags against double
 * presses. Changes of the configuration all go through one function that shows the new value and
 * then stores it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { BluetoothPermissionPurpose } from '../../printing/bluetoothPermissions';
import type { DeviceRecord, PrinterChooser } from '../../printing/bluetoothService';
import type { PrinterConfig, PaperColumns } from '../../printing/printerConfig';
import type { PrinterLink } from '../../printing/printerLink';
import { DISCOVERY_LIMIT_MS, notices, withFoundDevice, type PrinterNotice } from './printerNotices';

/** What the section needs of the printing facade. */
export interface PrinterSectionPrinting {
  link: PrinterLink;
  /**
   * Rejects when the job fails; the error's message, if it has one, becomes the notice.
   */
  printTestReceipt(): Promise<void>;
  /** True when the test page would go to the print dialog (a PC with no printer chosen). */
  printsToDialog?(): Promise<boolean>;
}

/**
 * What the card shows until the saved configuration has been read: no printer, and the 32-column
 * paper selected.
 */
const EMPTY_CONFIG: PrinterConfig = { address: null, name: null, columns: 32 };

export interface PrinterSettingsState {
  supported: boolean;
  bluetoothOn: boolean;
  config: PrinterConfig;
  devices: DeviceRecord[];
  scanning: boolean;
  loadingPaired: boolean;
  /**
   * The id of the device being connected, or null when none is.
   */
  connecting: string | null;
  testing: boolean;
  notice: PrinterNotice | null;
  /** The kinds of printer a chooser of the browser offers (a PC); empty on a phone, which discovers. */
  choosers: PrinterChooser[];
  /** The row of chooser kinds is open. */
  choosing: boolean;
  /** The kind whose chooser is open now. */
  picking: string | null;
  pick(kind: string): void;
  enableBluetooth(): void;
  loadPaired(): void;
  toggleScan(): void;
  connect(device: DeviceRecord): void;
  release(): void;
  choosePaper(columns: PaperColumns): void;
  testPrint(): void;
  openSettings(): void;
}

/** The printer section's state and actions over the printer link. */
export function usePrinterSettings({
  link,
  printTestReceipt,
  printsToDialog,
}: PrinterSectionPrinting): PrinterSettingsState {
  // Asked once through the lazy initial value, as are the choosers; a later change of the link
  // does not ask again.
  const [supported] = useState(() => link.printerSupported());
  const [choosers] = useState(() => link.printerChoosers());
  const [choosing, setChoosing] = useState(false);
  const [picking, setPicking] = useState<string | null>(null);
  const [bluetoothOn, setBluetoothOn] = useState(false);
  const [config, setConfig] = useState<PrinterConfig>(EMPTY_CONFIG);
  const [devices, setDevices] = useState<DeviceRecord[]>([]);
  const [scanning, setScanning] = useState(false);
  const [loadingPaired, setLoadingPaired] = useState(false);
  const [connecting, setConnecting] = useState<string | null>(null);
  const [testing, setTesting] = useState(false);
  const [notice, setNotice] = useState<PrinterNotice | null>(null);

  // Actions can outlive the section, for instance when it is closed during a connection. They
  // check this after each wait before they set state.
  const mounted = useRef(true);
  // The function that ends the running scan, and null while none runs, so it also tells whether
  // one is running.
  const stopScan = useRef<(() => void) | null>(null);
  const scanTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The newest configuration, for actions that change one field of it.
  const configRef = useRef(config);
  // Refs rather than state, because a second press before the redraw would still see the old
  // state. A flag set here counts at once.
  const busy = useRef({ paired: false, testing: false, connecting: false, picking: false });

  // The ref is renewed even after the section is gone, so an action still under way builds on the
  // newest configuration; the state is set only while mounted.
  const show = useCallback((next: PrinterConfig) => {
    configRef.current = next;
    if (mounted.current) setConfig(next);
  }, []);
  const saveAndShow = useCallback(
    async (next: PrinterConfig) => {
      // Shown before the write is awaited, so that an action started meanwhile spreads the new
      // value. If 48 columns are chosen and a connection ends during that write, the configuration
      // it saves still has 48.
      show(next);
      await link.savePrinterConfig(next);
    },
    [link, show],
  );

  // The one way a scan ends: by a second press, the time limit, a failure, a connection or leaving
  // the section. With no scan running both refs are null and nothing is stopped. The refs are
  // emptied before the stop function is called, so it is called once for each scan.
  const endScan = useCallback(() => {
    if (scanTimer.current !== null) clearTimeout(scanTimer.current);
    scanTimer.current = null;
    const stop = stopScan.current;
    stopScan.current = null;
    if (stop) stop();
    if (mounted.current) setScanning(false);
  }, []);

  useEffect(() => {
    // Set again here because the cleanup has cleared it when the effect runs a second time, as
    // after a change of the link.
    mounted.current = true;
    void (async () => {
      const saved = await link.getPrinterConfig();
      if (!mounted.current) return;
      show(saved);
      // Without printer support the configuration is still loaded, but Bluetooth is not asked
      // about.
      if (!supported) return;
      const on = await link.isBluetoothEnabled();
      if (mounted.current) setBluetoothOn(on);
      const paired = await link.getPairedPrinters();
      if (mounted.current) setDevices(paired);
    })();
    return () => {
      // Cleared before the scan is ended, so that ending it does not set state on a section that
      // is going away.
      mounted.current = false;
      endScan();
    };
  }, [link, supported, show, endScan]);

  /** True when the permissions are there; otherwise the notice says why not. */
  const permitted = useCallback(
    async (purpose: BluetoothPermissionPurpose): Promise<boolean> => {
      const answer = await link.ensureBluetoothPermissions(purpose);
      if (answer === 'granted') return true;
      // A permission refused for good cannot be asked for again, so its notice carries the way to
      // the system settings; a plain refusal only says what is needed.
      if (mounted.current) setNotice(answer === 'blocked' ? notices.permissionBlocked() : notices.permissionDenied());
      return false;
    },
    [link],
  );

  const enableBluetooth = useCallback(() => {
    void (async () => {
      await link.requestEnableBluetooth();
      // The state is read afresh rather than taken from the request, so the dot shows what the
      // device reports even if the operator declined.
      const on = await link.isBluetoothEnabled();
      if (mounted.current) setBluetoothOn(on);
    })();
  }, [link]);

  const loadPaired = useCallback(() => {
    if (busy.current.paired) return;
    setNotice(null);
    void (async () => {
      if (!(await permitted('connect'))) return;
      busy.current.paired = true;
      if (mounted.current) setLoadingPaired(true);
      try {
        const paired = await link.getPairedPrinters();
        // This replaces the list, so devices that discovery had added and that are not paired drop
        // out of it.
        if (mounted.current) setDevices(paired);
      } finally {
        busy.current.paired = false;
        if (mounted.current) setLoadingPaired(false);
      }
    })();
  }, [link, permitted]);

  const pick = useCallback(
    (kind: string) => {
      if (busy.current.picking) return;
      busy.current.picking = true;
      setNotice(null);
      setPicking(kind);
      // The chooser opens within this press: browsers show it only for the operator's own gesture.
      const chosen = link.choosePrinter(kind);
      void (async () => {
        let outcome: PrinterNotice;
        try {
          const device = await chosen;
          // An empty name is saved as null, because the saved-printer text falls back to the
          // address only for null: an empty string would leave nothing after "Tersimpan:".
          await saveAndShow({
            ...configRef.current,
            address: device.id,
            name: device.name === '' ? null : device.name,
          });
          if (mounted.current) setDevices((listed) => withFoundDevice(listed, device));
          outcome = notices.connected(device);
        } catch (error) {
          // Reached when the choice fails and also when saving it does, so either way the chip is
          // freed and the operator gets a notice.
          outcome = notices.chooseFailed(error);
        }
        busy.current.picking = false;
        if (mounted.current) {
          setNotice(outcome);
          setPicking(null);
          setChoosing(false);
        }
      })();
    },
    [link, saveAndShow],
  );

  // One press has three meanings, by the number of choosers: one opens it straight away, several
  // open or close the row of kinds, and none starts or stops discovery.
  const toggleScan = useCallback(() => {
    setNotice(null);
    if (choosers.length === 1) {
      pick(choosers[0].kind);
      return;
    }
    if (choosers.length > 1) {
      setChoosing((open) => !open);
      return;
    }
    if (stopScan.current || scanTimer.current) {
      endScan();
      return;
    }
    void (async () => {
      // The permission prompt can stay open for a while, so the section may be gone by now or
      // another press may have started a scan. Both are checked again before a second scan could
      // begin.
      if (!(await permitted('discover')) || !mounted.current || stopScan.current) return;
      const stop = link.scanPrinters(
        (found) => {
          if (mounted.current) setDevices((listed) => withFoundDevice(listed, found));
        },
        (message) => {
          if (!mounted.current) return;
          endScan();
          setNotice(notices.scanFailed(message));
        },
      );
      // No stop function means the scan did not start, so neither the scanning state nor the time
      // limit is set.
      if (!stop) {
        setNotice(notices.scanUnavailable());
        return;
      }
      stopScan.current = stop;
      setScanning(true);
      scanTimer.current = setTimeout(endScan, DISCOVERY_LIMIT_MS);
    })();
  }, [link, permitted, endScan, choosers, pick]);

  const connect = useCallback(
    (device: DeviceRecord) => {
      if (busy.current.connecting) return;
      busy.current.connecting = true;
      // Discovery is ended first, since a running Bluetooth scan slows down a connection being
      // made and can make it fail.
      endScan();
      setNotice(null);
      setConnecting(device.id);
      void (async () => {
        try {
          // False means refused: the saved printer stays as it was, and the link's reason goes
          // into the notice. When that reason is null the notice advises checking that the printer
          // is on.
          const ok = await link.connectPrinter(device.id);
          if (ok) {
            await saveAndShow({
              ...configRef.current,
              address: device.id,
              name: device.name === '' ? null : device.name,
            });
          }
          if (mounted.current)
            setNotice(ok ? notices.connected(device) : notices.connectFailed(device, link.connectFailure()));
        } finally {
          busy.current.connecting = false;
          if (mounted.current) setConnecting(null);
        }
      })();
    },
    [link, endScan, saveAndShow],
  );

  const release = useCallback(() => {
    void (async () => {
      await link.disconnectPrinter();
      // Only the printer is cleared. A configuration with 48 columns keeps them for the next
      // printer connected.
      await saveAndShow({ ...configRef.current, address: null, name: null });
      if (mounted.current) setNotice(notices.released());
    })();
  }, [link, saveAndShow]);

  const choosePaper = useCallback(
    (columns: PaperColumns) => {
      void saveAndShow({ ...configRef.current, columns });
    },
    [saveAndShow],
  );

  const testPrint = useCallback(() => {
    if (busy.current.testing) return;
    busy.current.testing = true;
    setNotice(null);
    setTesting(true);
    void (async () => {
      let outcome: PrinterNotice;
      try {
        // Asked before the job is sent, so the notice fits where this job goes. A device without a
        // print dialog leaves the function out, and the undefined answer then counts as a printer.
        const viaDialog = (await printsToDialog?.()) === true;
        await printTestReceipt();
        outcome = viaDialog ? notices.testInDialog() : notices.testSent();
      } catch (error) {
        outcome = notices.testFailed(error);
      }
      // Cleared whether or not the section is still mounted, and after a failure too, as the error
      // has been turned into a notice by then.
      busy.current.testing = false;
      if (mounted.current) {
        setNotice(outcome);
        setTesting(false);
      }
    })();
  }, [printTestReceipt, printsToDialog]);

  const openSettings = useCallback(() => {
    void link.openAppSettings();
  }, [link]);

  return {
    supported,
    bluetoothOn,
    config,
    devices,
    scanning,
    loadingPaired,
    connecting,
    testing,
    notice,
    choosers,
    choosing,
    picking,
    pick,
    enableBluetooth,
    loadPaired,
    toggleScan,
    connect,
    release,
    choosePaper,
    testPrint,
    openSettings,
  };
}
