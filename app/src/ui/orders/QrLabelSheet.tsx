/*
 * Draws the sheet that shows an order's status link as a QR code and offers to print a label. It
 * keeps no state of its own: the caller passes the order, the printing flag and the outcome
 * message, and learns of presses through onPrint and onClose. A null order hides the sheet and
 * drops its title and code.
 */
import { Platform, Text, View } from 'react-native';
import type { Order } from '../../store/records';
import { BottomSheet } from '../BottomSheet';
import { QrCode } from './QrCode';
import { PrimaryButton } from '../PrimaryButton';
import { useStyles } from '../styles';
import type { Note } from './ReceiptPreviewSheet';

/**
 * In points, quiet border included: a symbol of 25 modules is framed to 33, so each module is
 * about 5.5 points wide. A longer link makes the modules smaller, not the picture larger.
 */
const CODE_SIZE = 180;

const PRINT_LABEL = Platform.OS === 'web' ? 'Cetak label' : 'Cetak label via Bluetooth';

export interface QrLabelSheetProps {
  order: Order | null;
  statusUrl: string;
  /**
   * Disables the print button and swaps its label; closing stays possible.
   */
  printing: boolean;
  message: Note | null;
  onPrint: () => void;
  onClose: () => void;
}

export function QrLabelSheet({ order, statusUrl, printing, message, onPrint, onClose }: QrLabelSheetProps) {
  const styles = useStyles();
  return (
    <BottomSheet
      visible={order !== null}
      onClose={onClose}
      title={order ? `Label QR ${order.receiptNo}` : undefined}
      testID="qr-label-sheet"
    >
      {order ? (
        <>
          <View style={{ alignItems: 'center', paddingVertical: 8 }} testID="qr-label-code">
            <QrCode value={statusUrl} size={CODE_SIZE} />
          </View>
          <Text style={styles.mutedText}>
            {`Pelanggan dapat memindai QR ini dengan kamera HP untuk melihat status laundry ${order.customerName} secara mandiri.`}
          </Text>
        </>
      ) : null}
      {message ? (
        <Text style={message.error ? styles.errorText : styles.successText} testID="label-print-message">
          {message.text}
        </Text>
      ) : null}
      <PrimaryButton
        label={printing ? 'Mencetak...' : PRINT_LABEL}
        icon="print-outline"
        onPress={onPrint}
        disabled={printing}
        testID="print-label-button"
      />
      <PrimaryButton label="Tutup" secondary onPress={onClose} testID="close-label-sheet" />
    </BottomSheet>
  );
}
