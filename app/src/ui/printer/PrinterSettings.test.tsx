/*
 * Renders the printer section over a simulated printer and checks what the operator reads after
 * each press: the notice, the saved-printer text and the labels of the chips. The section loads
 * its configuration and paired list after mounting, so the tests of the working card wait for a
 * device row before they press anything. Failures are steered through fields of the fake printer,
 * set before the step they concern. Permission answers come from a fake that also records the
 * prompts, so a test can tell what was asked and how often.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ACCESS_FINE_LOCATION, BLUETOOTH_CONNECT, BLUETOOTH_SCAN } from '../../printing/bluetoothPermissions';
import { getPrinterConfig } from '../../printing/printerConfig';
import { SIMULATED_NEARBY_PRINTER, SIMULATED_PAIRED_PRINTER } from '../../printing/simulatedPrinter';
import { decodeJob, printedTexts } from '../../printing/jobDecoder';
import { fakePermissions, printingFixture } from '../testing/settingsFixtures';
import { PrinterSettings } from './PrinterSettings';

/**
 * The paired list is the last thing the mount effect sets, after the configuration and the
 * Bluetooth state, so once this row is found the section has finished loading.
 */
const PAIRED = `printer-device-${SIMULATED_PAIRED_PRINTER.id}`;
/**
 * Looked up anew on each call, because an action takes the old notice away before it shows its
 * own. It throws while there is none, and waitFor then tries again.
 */
const notice = () => screen.getByTestId('printer-notice');

describe('PrinterSettings', () => {
  it('a build without the printer package shows only the explanation card', async () => {
    const { printing } = printingFixture({ provider: () => null });
    render(<PrinterSettings printing={printing} />);
    expect(screen.getByTestId('printer-unsupported-card')).toHaveTextContent(
      /Cetak struk thermal 58mm\/80mm \(ESC\/POS\) memerlukan build APK Android native/,
    );
    expect(screen.queryByTestId('printer-settings-card')).toBeNull();
    // The mount effect reads the saved configuration even without printer support. This empty act
    // lets that late state update land before the test ends, rather than outside act, where React
    // would warn.
    await act(async () => {});
  });

  // The order of the steps matters: the first test print must run before a printer is saved, and
  // the width must change before the second, whose job is then decoded.
  it('lists the paired printer, connects, prints a 48-column test page and releases', async () => {
    const { printing, printer, storage } = printingFixture();
    render(<PrinterSettings printing={printing} />);
    expect(await screen.findByTestId(PAIRED)).toHaveTextContent(/Simulasi Printer 58mm/);
    expect(screen.getByTestId('printer-saved-text')).toHaveTextContent('Belum ada printer dipasangkan');

    // The text expected here is none of the section's own notices: it is the message of the error
    // the job failed with, which the section passes on unchanged.
    fireEvent.press(screen.getByTestId('printer-test-button'));
    await waitFor(() =>
      expect(notice()).toHaveTextContent('Belum ada printer dipasangkan. Atur lewat Pengaturan → Printer Bluetooth.'),
    );

    fireEvent.press(screen.getByTestId(`printer-connect-${SIMULATED_PAIRED_PRINTER.id}`));
    await waitFor(() => expect(notice()).toHaveTextContent('Terhubung ke Simulasi Printer 58mm.'));
    expect(screen.getByTestId('printer-saved-text')).toHaveTextContent('Tersimpan: Simulasi Printer 58mm');

    fireEvent.press(screen.getByTestId('paper-width-48'));
    fireEvent.press(screen.getByTestId('printer-test-button'));
    await waitFor(() => expect(notice()).toHaveTextContent('Test print terkirim ke printer.'));
    // The label has 12 characters and the value 8, so 28 spaces between them fill the line to
    // exactly 48 columns. At 32 columns the gap would be 12.
    expect(printedTexts(decodeJob(printer.jobs[0].base64))).toContain(`Lebar kertas${' '.repeat(28)}48 kolom`);

    fireEvent.press(screen.getByTestId('printer-disconnect-button'));
    await waitFor(() => expect(notice()).toHaveTextContent('Printer dilepas.'));
    expect(screen.getByTestId('printer-saved-text')).toHaveTextContent('Belum ada printer dipasangkan');
    // Read from storage, not from the screen, so this also proves the release was saved. The
    // address and name are gone, while the paper width chosen earlier stays.
    expect(await getPrinterConfig(storage)).toEqual({ address: null, name: null, columns: 48 });
  });

  it('a refused connection names the device, or its address when it has no name', async () => {
    const { printing, printer } = printingFixture();
    printer.refuseConnections = true;
    // Replaced before the render, since the section reads the paired list as it mounts. The empty
    // name makes the row say "Perangkat tanpa nama" and the notice fall back to the address.
    jest.spyOn(printer, 'getPairedDevices').mockResolvedValue([{ id: 'AA:BB', name: '' }]);
    render(<PrinterSettings printing={printing} />);
    expect(await screen.findByTestId('printer-device-AA:BB')).toHaveTextContent(/Perangkat tanpa nama/);
    fireEvent.press(screen.getByTestId('printer-connect-AA:BB'));
    await waitFor(() => expect(notice()).toHaveTextContent('Gagal terhubung ke AA:BB. Pastikan printer menyala.'));
    // A refused connection must leave the configuration alone, so no printer counts as saved.
    expect(screen.getByTestId('printer-saved-text')).toHaveTextContent('Belum ada printer dipasangkan');
  });

  // Each row holds the system's answer, the notice it leads to and whether the way to the system
  // settings is offered. Without the const assertion the rows would lose their fixed types per
  // place.
  const refusals = [
    ['denied', 'Izin Bluetooth diperlukan untuk mencari printer.', false],
    ['never_ask_again', 'Izin Bluetooth ditolak permanen. Aktifkan lewat Pengaturan ponsel.', true],
  ] as const;
  it.each(refusals)('a permission answered %s stops discovery with its notice', async (answer, text, blocked) => {
    const { permissions, prompts } = fakePermissions(33, { [BLUETOOTH_SCAN]: answer, [BLUETOOTH_CONNECT]: answer });
    const { printing, settingsOpened } = printingFixture({ permissions });
    render(<PrinterSettings printing={printing} />);
    await screen.findByTestId(PAIRED);
    fireEvent.press(screen.getByTestId('printer-scan-button'));
    await waitFor(() => expect(notice()).toHaveTextContent(text));
    // One entry holding both permissions: they are asked for together and once, and loading the
    // paired list on mount asked for nothing.
    expect(prompts).toEqual([[BLUETOOTH_SCAN, BLUETOOTH_CONNECT]]);
    // The chip never turned to "Berhenti" for good, because a refusal returns before the scan is
    // begun.
    expect(screen.getByTestId('printer-scan-button')).toHaveTextContent('Cari perangkat');
    if (blocked) {
      fireEvent.press(screen.getByTestId('bt-open-settings-button'));
      expect(settingsOpened()).toBe(1);
    } else {
      expect(screen.queryByTestId('bt-open-settings-button')).toBeNull();
    }
  });

  it('on Android 11 discovery asks for the location, the paired list does not', async () => {
    const { permissions, prompts } = fakePermissions(30, { [ACCESS_FINE_LOCATION]: 'denied' });
    const { printing } = printingFixture({ permissions });
    render(<PrinterSettings printing={printing} />);
    await screen.findByTestId(PAIRED);
    fireEvent.press(screen.getByTestId('printer-load-paired-button'));
    await waitFor(() =>
      expect(screen.getByTestId('printer-load-paired-button')).toHaveTextContent('Perangkat terpasang'),
    );
    // Still empty after both the load on mount and the press of the paired button, so the prompt
    // further down can only come from discovery.
    expect(prompts).toEqual([]);
    fireEvent.press(screen.getByTestId('printer-scan-button'));
    await waitFor(() => expect(notice()).toHaveTextContent('Izin Bluetooth diperlukan untuk mencari printer.'));
    expect(prompts).toEqual([[ACCESS_FINE_LOCATION]]);
  });

  it('discovery lists each device once and stops by itself after 12 seconds', async () => {
    // Installed before the render, so that the timer which ends discovery is created on the fake
    // clock.
    jest.useFakeTimers();
    try {
      const { printing, printer } = printingFixture();
      render(<PrinterSettings printing={printing} />);
      await screen.findByTestId(PAIRED);
      fireEvent.press(screen.getByTestId('printer-scan-button'));
      await waitFor(() => expect(screen.getByTestId('printer-scan-button')).toHaveTextContent('Berhenti'));
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
      // Found devices are added by id, so a printer that is listed as paired keeps its single row
      // whatever discovery reports.
      expect(screen.getAllByTestId(PAIRED)).toHaveLength(1);
      expect(screen.getByTestId(`printer-device-${SIMULATED_NEARBY_PRINTER.id}`)).toBeTruthy();
      expect(printer.listenerCount).toBe(1);
      // Together with the 100 ms before, this brings the run to about 11,900 ms, just short of the
      // 12,000 ms limit. The 200 ms that follow carry it past.
      await act(async () => {
        jest.advanceTimersByTime(11_800);
      });
      expect(screen.getByTestId('printer-scan-button')).toHaveTextContent('Berhenti');
      await act(async () => {
        jest.advanceTimersByTime(200);
      });
      expect(screen.getByTestId('printer-scan-button')).toHaveTextContent('Cari perangkat');
      // The label alone would not show that the scan was really stopped; the count shows that its
      // listener is gone as well.
      expect(printer.listenerCount).toBe(0);
    } finally {
      // In the finally block, so that a failed expectation does not leave the fake clock on for
      // the tests after this one.
      jest.useRealTimers();
    }
  });

  it('Bluetooth off shows the switch-on chip and the warning dot until it is on', async () => {
    const { printing, printer } = printingFixture();
    printer.bluetoothEnabled = false;
    render(<PrinterSettings printing={printing} />);
    await screen.findByTestId(PAIRED);
    expect(screen.getByTestId('bt-status-off')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bt-enable-button'));
    // Switching on takes two awaited calls, the request and then a fresh reading of the state. A
    // zero-delay timer lets both finish inside act.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByTestId('bt-enable-button')).toBeNull();
    expect(screen.getByTestId('bt-status-on')).toBeTruthy();
  });

  it('discovery refused after it started (location services off) says why and ends the run', async () => {
    const { printing, printer } = printingFixture();
    const message =
      'Nyalakan Lokasi di ponsel: di Android 10 dan 11 pencarian printer Bluetooth hanya berjalan bila Lokasi aktif.';
    printer.scanFailure = message;
    render(<PrinterSettings printing={printing} />);
    await screen.findByTestId(PAIRED);
    fireEvent.press(screen.getByTestId('printer-scan-button'));
    // The service's message is not empty, so it is shown word for word instead of the general
    // text.
    await waitFor(() => expect(notice()).toHaveTextContent(message));
    expect(screen.getByTestId('printer-scan-button')).toHaveTextContent('Cari perangkat');
    expect(printer.listenerCount).toBe(0);
  });

  it('a failing test job shows the service error', async () => {
    const { printing, printer } = printingFixture();
    render(<PrinterSettings printing={printing} />);
    fireEvent.press(await screen.findByTestId(`printer-connect-${SIMULATED_PAIRED_PRINTER.id}`));
    await waitFor(() => expect(notice()).toHaveTextContent(/Terhubung/));
    // Set only after the connection has succeeded, so that the failure can come from the job
    // alone.
    printer.jobFailure = 'Kertas habis';
    fireEvent.press(screen.getByTestId('printer-test-button'));
    await waitFor(() => expect(notice()).toHaveTextContent('Kertas habis'));
  });
});
