/*
 * Lists the store's queued WhatsApp notices in a bottom sheet and lets each one be sent on its
 * own. A press opens WhatsApp through the given `opener`, and a true answer then has the store
 * remove that notice. The rows are drawn from the store's queue, which is not edited here
 * directly. Which sends are under way is held twice: in a ref that guards against double presses
 * and in state that redraws the buttons.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { openWhatsApp, type UrlOpener } from '../../messaging/whatsApp';
import { useAppStore, useStoreValue } from '../../store/AppStoreProvider';
import type { WaNotification } from '../../store/records';
import { BottomSheet } from '../BottomSheet';
import { Icon } from '../Icon';
import { disabledLook, pressedLook } from '../looks';
import { PrimaryButton } from '../PrimaryButton';
import { useStyles } from '../styles';
import { useTheme } from '../theme';
import { useDashboardStyles } from './dashboardStyles';

export interface WaQueueSheetProps {
  visible: boolean;
  onClose: () => void;
  opener: UrlOpener;
}

/**
 * An Error with an empty message, or a thrown value that is no Error, gets the fixed text, so the
 * error line always has something to show.
 */
const errorText = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : 'Notifikasi gagal dihapus dari antrean.';

/**
 * The queued ready notices, each sent through WhatsApp. A notice leaves the
 * queue only when WhatsApp could be opened for it.
 */
export function WaQueueSheet({ visible, onClose, opener }: WaQueueSheetProps) {
  const store = useAppStore();
  const queue = useStoreValue((s) => s.waQueue);
  const styles = useDashboardStyles();
  const shared = useStyles();
  const { palette } = useTheme();
  // Notices being opened right now: a second press waits for the first to finish.
  const inFlight = useRef(new Set<string>());
  // A copy of `inFlight` for drawing, because changing a ref does not redraw. Every change to the
  // set has to be followed by a fresh array here, or the buttons would keep their old look.
  const [sending, setSending] = useState<readonly string[]>([]);
  const [error, setError] = useState<string | null>(null);

  const send = async (notice: WaNotification) => {
    // Reads the ref and not `sending`: a state update shows only after the next render, so two
    // quick presses could both pass a check on state. The second press is dropped, not queued.
    if (inFlight.current.has(notice.id)) return;
    inFlight.current.add(notice.id);
    setSending([...inFlight.current]);
    // One error line serves the whole sheet, so starting any send clears the message left by an
    // earlier one.
    setError(null);
    try {
      // The order matters: the notice is removed only after the opening has answered true. If the
      // removal itself fails, the catch below reports it although WhatsApp was already opened.
      if (await openWhatsApp(notice.phone, notice.message, opener)) await store.removeWaNotification(notice.id);
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      // Runs after success, refusal and failure alike; an id left in the set would keep its button
      // disabled as long as the sheet stays mounted.
      inFlight.current.delete(notice.id);
      setSending([...inFlight.current]);
    }
  };

  return (
    <BottomSheet visible={visible} onClose={onClose} title="Antrian notifikasi WhatsApp" testID="wa-queue-sheet">
      <ScrollView style={styles.sheetList} showsVerticalScrollIndicator={false}>
        {queue.map((notice) => {
          // Judged per notice, so other rows can still be sent while this one is being opened. A
          // notice without a phone number gets no button at all.
          const busy = sending.includes(notice.id);
          return (
            <View key={notice.id} style={styles.sheetRow} testID={`wa-queue-row-${notice.orderId}`}>
              <View style={styles.orderText}>
                <Text style={shared.orderTitle} numberOfLines={1}>
                  {notice.customerName}
                </Text>
                <Text style={shared.orderMeta} numberOfLines={1}>
                  {`${notice.receiptNo} · ${notice.phone ? notice.phone : 'nomor belum diisi'}`}
                </Text>
              </View>
              {notice.phone ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Kirim WhatsApp ke ${notice.customerName}`}
                  accessibilityState={{ disabled: busy, busy }}
                  disabled={busy}
                  testID={`wa-send-${notice.orderId}`}
                  onPress={() => void send(notice)}
                  style={({ pressed }) => [styles.sendButton, busy && disabledLook, pressed && !busy && pressedLook]}
                >
                  <Icon name="logo-whatsapp" size={22} color={palette.success} />
                </Pressable>
              ) : null}
            </View>
          );
        })}
      </ScrollView>
      {error ? (
        <Text style={shared.errorText} testID="wa-queue-error">
          {error}
        </Text>
      ) : null}
      <PrimaryButton label="Tutup" secondary onPress={onClose} testID="wa-queue-close" />
    </BottomSheet>
  );
}
