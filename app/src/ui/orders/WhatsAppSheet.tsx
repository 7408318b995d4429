/*
 * Offers to send a customer a prepared WhatsApp notification, showing its text first. The notice
 * prop decides whether the sheet is visible, and its phone decides between a send button and a
 * text saying the number is missing. Sending and postponing are left to the caller.
 */
import { ScrollView, Text } from 'react-native';
import type { WaNotification } from '../../store/records';
import { BottomSheet } from '../BottomSheet';
import { PrimaryButton } from '../PrimaryButton';
import { useStyles } from '../styles';
import { makeStyles } from '../theme';

export interface WhatsAppSheetProps {
  notice: WaNotification | null;
  sending: boolean;
  onSend: () => void;
  /**
   * Called by the button and by dismissing the sheet alike.
   */
  onLater: () => void;
}

export function WhatsAppSheet({ notice, sending, onSend, onLater }: WhatsAppSheetProps) {
  const styles = useStyles();
  const own = useWhatsAppStyles();
  // The type check covers a null notice and a phone that is absent or not text; an empty string
  // counts as no number too. The number's format is not checked here.
  const hasPhone = typeof notice?.phone === 'string' && notice.phone !== '';
  return (
    <BottomSheet
      visible={notice !== null}
      onClose={onLater}
      title="Kirim notifikasi WhatsApp?"
      testID="wa-notify-sheet"
    >
      {notice ? (
        <>
          <Text style={styles.mutedText}>{`${notice.customerName} · ${notice.receiptNo}`}</Text>
          <ScrollView style={own.messageBox} contentContainerStyle={own.messageContent}>
            <Text style={own.messageText} testID="wa-sheet-message">
              {notice.message}
            </Text>
          </ScrollView>
          {hasPhone ? (
            <PrimaryButton
              label={sending ? 'Membuka WhatsApp...' : 'Kirim via WhatsApp'}
              icon="logo-whatsapp"
              onPress={onSend}
              disabled={sending}
              testID="wa-sheet-send-button"
            />
          ) : (
            <Text style={styles.errorText} testID="wa-no-phone-text">
              Nomor WhatsApp pelanggan belum diisi — notifikasi tetap masuk antrian di Beranda.
            </Text>
          )}
        </>
      ) : null}
      <PrimaryButton label="Nanti saja" secondary onPress={onLater} testID="wa-sheet-later-button" />
    </BottomSheet>
  );
}

/**
 * Capped in height so that a long message scrolls inside its box instead of pushing the buttons
 * down.
 */
const useWhatsAppStyles = makeStyles((palette) => ({
  messageBox: { maxHeight: 220, borderRadius: 14, backgroundColor: palette.surfaceTertiary },
  messageContent: { padding: 12 },
  messageText: { fontSize: 13, color: palette.onSurfaceTertiary },
}));
