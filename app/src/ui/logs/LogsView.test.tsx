/*
 * Renders the audit log view over an offline store and checks what reaches the screen: the empty
 * card, the order and look of the rows, a live update, and how much of a long list is drawn. Each
 * test goes through `show`, which builds the store, keeps it in `current` for the teardown and
 * hands back what the test needs to act on. The row helpers then search inside a single entry, so
 * equal texts in other rows cannot satisfy a check.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { AuditLog } from '../../store/records';
import { offlineStore, type ScreenStore } from '../testing/offlineStore';
import { themes } from '../theme';
import { UNKNOWN_TIME } from './logEntry';
import { LogsView } from './LogsView';

const palette = themes.light;

/**
 * Leaves `createdAt` off altogether when none is given, rather than setting it to undefined, so
 * the record looks like one that never had a time.
 */
const entry = (id: string, type: string, message: string, createdAt?: string): AuditLog =>
  ({ id, type, message, ...(createdAt === undefined ? {} : { createdAt }) }) as AuditLog;

let current: ScreenStore | undefined;
// The optional chaining covers a test that fails before `show` has assigned a store.
afterEach(() => current?.store.tearDown());

/**
 * The store must be ready before the render, since `wrap` puts the view under that store's
 * provider.
 */
async function show(auditLogs: AuditLog[]) {
  current = await offlineStore({ data: { auditLogs } });
  const onBack = jest.fn();
  render(current.wrap(<LogsView onBack={onBack} />));
  return { store: current.store, onBack };
}

const row = (id: string) => within(screen.getByTestId(`log-entry-${id}`));
const glyph = (id: string) => row(id).UNSAFE_getByType(Ionicons).props.name;
const typeColor = (id: string) => StyleSheet.flatten(row(id).getByTestId('log-entry-type').props.style).color;

describe('LogsView', () => {
  it('an empty log shows only the empty card', async () => {
    const { onBack } = await show([]);
    expect(screen.getByText('Log Sistem & Sinkronisasi')).toBeTruthy();
    expect(screen.getByTestId('logs-empty')).toHaveTextContent('Belum ada log sistem atau sinkronisasi.');
    fireEvent.press(screen.getByTestId('logs-back-button'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('lists the entries in the order held, each with its icon, type colour, local time and message', async () => {
    await show([
      entry('audit-5', 'STATUS', 'TRX/250303/001 → WASHING', '2025-03-03T14:05:00.000Z'),
      entry('audit-1', 'SYNC', '12 tersinkron, 0 ditolak', '2025-03-04T01:00:00.000Z'),
      entry('audit-4', 'PAYMENT', 'TRX/250303/001 lunas 24000 via Tunai', '2025-03-03T13:00:00.000Z'),
      entry('audit-3', 'SHIFT', 'Shift dibuka dengan modal 200000', '2025-03-03T01:00:00.000Z'),
      entry('audit-2', 'RECONCILIATION', 'Rekonsiliasi selisih -1500'),
    ]);
    // The pattern needs "audit-" after the prefix, so the `log-entry-type`, `log-entry-time` and
    // `log-entry-icon` nodes inside the rows are not counted.
    const ids = screen.getAllByTestId(/^log-entry-audit-/).map((node) => node.props.testID);
    // audit-1 is dated a day later than audit-5 yet stays second: the view keeps the order of the
    // store and does not sort by time.
    expect(ids).toEqual([
      'log-entry-audit-5',
      'log-entry-audit-1',
      'log-entry-audit-4',
      'log-entry-audit-3',
      'log-entry-audit-2',
    ]);
    expect(['audit-1', 'audit-5', 'audit-3', 'audit-2', 'audit-4'].map(glyph)).toEqual([
      'cloud-done-outline',
      'swap-horizontal-outline',
      'time-outline',
      'cash-outline',
      'information-circle-outline',
    ]);
    expect(typeColor('audit-1')).toBe(palette.brandPrimary);
    expect(typeColor('audit-4')).toBe(palette.onSurface);
    // 14:05 UTC is 21:05 at UTC+7, the zone this expectation depends on.
    expect(row('audit-5').getByTestId('log-entry-time')).toHaveTextContent('03 Mar 2025, 21:05');
    expect(row('audit-5').getByText('TRX/250303/001 → WASHING')).toBeTruthy();
    // An entry without a time is still listed.
    expect(row('audit-2').getByTestId('log-entry-time')).toHaveTextContent(UNKNOWN_TIME);
    expect(row('audit-2').getByText('Rekonsiliasi selisih -1500')).toBeTruthy();
  });

  it('an entry written while the log is open shows at the top', async () => {
    const { store } = await show([entry('audit-1', 'SYNC', '1 tersinkron, 0 ditolak', '2025-01-05T01:00:00.000Z')]);
    // `act` waits for the write and the redraw it causes, so the ids read next include the new
    // entry.
    await act(() => store.openShift(200000));
    const ids = screen.getAllByTestId(/^log-entry-audit-/).map((node) => node.props.testID);
    // The store makes this id itself, so only its shape can be checked: digits, a dash, then word
    // characters.
    expect(ids[0]).toMatch(/^log-entry-audit-\d+-\w+$/);
    expect(row(ids[0].slice('log-entry-'.length)).getByText('Shift dibuka dengan modal 200000')).toBeTruthy();
    expect(ids).toHaveLength(2);
  });

  it('draws only a window of a long history', async () => {
    const many = Array.from({ length: 100_000 }, (_, i) =>
      entry(`audit-${100_000 - i}`, 'STATUS', `TRX/250105/${i} → READY`, '2025-01-05T01:00:00.000Z'),
    );
    await show(many);
    const drawn = screen.getAllByTestId(/^log-entry-audit-/);
    expect(drawn.length).toBeGreaterThan(0);
    // The bound is loose on purpose of the check: it tells a window from the full 100,000 without
    // fixing the exact batch size.
    expect(drawn.length).toBeLessThan(100);
    expect(drawn[0].props.testID).toBe('log-entry-audit-100000');
  });
});
