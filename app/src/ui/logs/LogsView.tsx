/*
 * Draws the audit log as a virtualised list of cards under a page header. The entries come
 * straight from the store through `useStoreValue`, so a new entry redraws the list without any
 * state held here. Each row asks `logLook` for its icon and type colour and `formatLogTime` for
 * its time, and passes the stored fields through `text` before showing them. Sorting is left to
 * the store: the list draws the array as it stands.
 */
import { memo, useCallback } from 'react';
import { FlatList, Text, View, type ListRenderItem } from 'react-native';
import { text } from '../../messaging/orderFigures';
import { useStoreValue } from '../../store/AppStoreProvider';
import type { AuditLog } from '../../store/records';
import { Card } from '../Card';
import { Icon } from '../Icon';
import { PageHeader } from '../PageHeader';
import { useStyles } from '../styles';
import { makeStyles, useTheme } from '../theme';
import { formatLogTime, logLook } from './logEntry';

/**
 * Memoised on the entry object: when the list redraws because one entry was added, rows whose
 * entry is still the same object are skipped.
 */
const LogRow = memo(function LogRow({ entry }: { entry: AuditLog }) {
  const styles = useLogStyles();
  const { palette } = useTheme();
  // The look names a colour role, not a colour, so the row follows the current theme when it reads
  // `palette[look.typeColor]`.
  const look = logLook(entry.type);
  return (
    <Card style={styles.row} testID={`log-entry-${text(entry.id)}`}>
      <View style={styles.icon}>
        <Icon name={look.icon} size={20} color={palette.brandPrimary} testID="log-entry-icon" />
      </View>
      <View style={styles.body}>
        <View style={styles.head}>
          <Text style={[styles.type, { color: palette[look.typeColor] }]} numberOfLines={1} testID="log-entry-type">
            {text(entry.type)}
          </Text>
          <Text style={styles.time} testID="log-entry-time">
            {formatLogTime(entry)}
          </Text>
        </View>
        <Text style={styles.message}>{text(entry.message)}</Text>
      </View>
    </Card>
  );
});

/**
 * An entry without a usable string id still needs a key, so its position stands in: the fourth row
 * becomes "entry-3". Such a key belongs to the place and not to the entry, and passes to another
 * one when the list shifts.
 */
const keyOf = (entry: AuditLog, index: number): string =>
  typeof entry.id === 'string' && entry.id !== '' ? entry.id : `entry-${index}`;

export interface LogsViewProps {
  onBack: () => void;
}

/**
 * The audit log as the store holds it, newest first, in a virtualised list:
 * a shop's history holds a hundred thousand entries, and only those on screen are drawn.
 */
export function LogsView({ onBack }: LogsViewProps) {
  const shared = useStyles();
  const styles = useLogStyles();
  // Selects the stored array itself; building a new array in the selector would give the list
  // fresh data on each read.
  const entries = useStoreValue((s) => s.auditLogs);
  // Has no dependencies, so the list gets the same function on every render and is not made to
  // redraw its rows by a new one.
  const renderItem = useCallback<ListRenderItem<AuditLog>>(({ item }) => <LogRow entry={item} />, []);
  return (
    <View style={shared.modalPage} testID="logs-screen">
      <PageHeader title="Log Sistem & Sinkronisasi" onBack={onBack} backTestID="logs-back-button" />
      <FlatList
        testID="logs-list"
        style={styles.list}
        data={entries}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        initialNumToRender={15}
        maxToRenderPerBatch={20}
        windowSize={7}
        ListEmptyComponent={
          <Card testID="logs-empty">
            <Text style={shared.emptyText}>Belum ada log sistem atau sinkronisasi.</Text>
          </Card>
        }
      />
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they call it only when they
 * render, after the module has loaded. The side and bottom paddings add the safe-area inset to a
 * fixed gap: a bottom inset of 34 gives 58.
 */
const useLogStyles = makeStyles((palette, insets) => ({
  list: { flex: 1 },
  content: {
    gap: 10,
    paddingTop: 8,
    paddingLeft: insets.left + 16,
    paddingRight: insets.right + 16,
    paddingBottom: insets.bottom + 24,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.brandTertiary,
  },
  body: { flex: 1, minWidth: 0, gap: 4 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  type: { flexShrink: 1, fontSize: 14, fontWeight: '800' },
  time: { fontSize: 12, color: palette.muted },
  message: { fontSize: 14, color: palette.onSurface },
}));
