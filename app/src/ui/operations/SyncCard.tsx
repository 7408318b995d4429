/*
 * Shows the sync state and runs a manual sync. A press goes through sync, which calls the store
 * and turns either the result or a thrown error into one note under the card. The last sync time,
 * the refusals and the busy flag come from the store, while the note lives in this component and
 * is lost when it unmounts.
 */
import { SESSION_ENDED_MESSAGE } from '../../server/sync';
import { useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { useAppStore, useStoreValue } from '../../store/AppStoreProvider';
import { lastingRefusals } from '../../store/refusals';
import { Card } from '../Card';
import { Icon } from '../Icon';
import { PrimaryButton } from '../PrimaryButton';
import { SessionNotice } from '../session/SessionNotice';
import { useStyles } from '../styles';
import { useTheme } from '../theme';
import { useOperationsStyles } from './operationsStyles';
import { refusalsLine, syncNote } from './syncNote';

/** Whether the data set was ever synchronised, the manual sync, and what the last one here gave. */
export function SyncCard() {
  const store = useAppStore();
  const styles = useOperationsStyles();
  const shared = useStyles();
  const { palette } = useTheme();
  const syncing = useStoreValue((s) => s.syncing);
  const lastSyncedAt = useStoreValue((s) => s.lastSyncedAt);
  const refusals = lastingRefusals(useStoreValue((s) => s.lastRefusals));
  // Null until a sync started from this card has finished; ok picks the success or the error
  // colour.
  const [note, setNote] = useState<{ text: string; ok: boolean } | null>(null);
  // Set at once on a press, before the store says it is syncing, so a double tap starts one sync.
  const started = useRef(false);

  const sync = async () => {
    // The ref covers the moment before the store reports syncing, and the store covers a sync
    // started elsewhere. Its state is read fresh, since the rendered value may be older than the
    // press.
    if (started.current || store.getState().syncing) return;
    started.current = true;
    // Clears the previous outcome so it isn't taken for that of the running sync.
    setNote(null);
    try {
      const result = await store.syncNow();
      // A sync can also fail without throwing, so the colour follows result.success. The queue is
      // counted after the await, as it stands once the sync is over.
      setNote({ text: syncNote(result, store.getState().waQueue.length), ok: result.success });
    } catch (error) {
      // Anything thrown that is not an Error gives an empty message, for which syncNote supplies a
      // general failure text.
      const message = error instanceof Error ? error.message : '';
      setNote({ text: syncNote({ success: false, message }, 0), ok: false });
    } finally {
      // Released on failure too; otherwise later presses would be ignored until the card is
      // mounted again.
      started.current = false;
    }
  };

  return (
    <View style={{ gap: 8 }}>
      <Card testID="sync-card">
        <View style={styles.cardRow}>
          <View style={shared.iconTile}>
            <Icon name="cloud-offline-outline" size={22} color={palette.brandPrimary} />
          </View>
          <View style={styles.cardText}>
            <Text style={styles.cardTitle}>Data tersimpan lokal</Text>
            <Text style={shared.mutedText} testID="sync-state-text">
              {lastSyncedAt ? 'Sinkron terakhir berhasil' : 'Belum pernah disinkronkan'}
            </Text>
            {refusals.total > 0 ? (
              <Text style={shared.errorText} testID="sync-refusals-text">
                {refusalsLine(refusals)}
              </Text>
            ) : null}
          </View>
          <PrimaryButton
            label={syncing ? '...' : 'Sync'}
            small
            disabled={syncing}
            onPress={() => void sync()}
            testID="operations-sync-button"
            style={styles.syncButton}
          />
        </View>
        <SessionNotice />
      </Card>
      {/* The notice above already says that the session ended, and how to sync again. */}
      {note && note.text !== SESSION_ENDED_MESSAGE ? (
        <Text style={note.ok ? shared.successText : shared.errorText} testID="sync-note-text">
          {note.text}
        </Text>
      ) : null}
    </View>
  );
}
