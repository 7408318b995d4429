/*
 * Draws one row of the customer list from a stored record and a count worked out by the caller.
 * Fields pass through a text conversion first, so a missing or non-string value still draws. The
 * memo compares props by identity: a row skips its redraw only while the caller passes the same
 * customer object and the same onEdit function.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';
import type { Customer } from '../../store/records';
import { Card } from '../Card';
import { IconButton } from '../IconButton';
import { useStyles } from '../styles';
import { initials } from './initials';

export interface CustomerCardProps {
  customer: Customer;
  orderCount: number;
  onEdit: (customer: Customer) => void;
}

/**
 * Null and undefined become '', which lets the || fallbacks below take over; a number such as 812
 * becomes '812'.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** One customer: initials, name, phone, order count with the note, address, and the edit button. */
export const CustomerCard = memo(function CustomerCard({ customer, orderCount, onEdit }: CustomerCardProps) {
  const styles = useStyles();
  // Converted once for the initials, the visible name and the edit button's spoken label.
  const name = text(customer.name);
  const note = text(customer.note);
  return (
    <Card style={styles.customerRow} testID={`customer-card-${customer.id}`}>
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{initials(name)}</Text>
      </View>
      <View style={{ flex: 1, minWidth: 0, gap: 2 }}>
        <Text style={styles.customerName} numberOfLines={2}>
          {name}
        </Text>
        <Text style={styles.customerPhone}>{text(customer.phone) || 'Nomor belum ditambahkan'}</Text>
        <Text style={styles.mutedText}>{`${orderCount} transaksi · ${note || 'Tidak ada catatan khusus'}`}</Text>
        <Text style={styles.mutedText} numberOfLines={2}>
          {text(customer.address)}
        </Text>
      </View>
      <IconButton
        icon="pencil"
        onPress={() => onEdit(customer)}
        accessibilityLabel={`Ubah ${name}`}
        testID={`edit-customer-${customer.id}`}
      />
    </Card>
  );
});
