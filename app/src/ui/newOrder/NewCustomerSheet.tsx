/*
 * Draws the form for a new customer in a bottom sheet, with the typed values, the saving flag and
 * the error all held by the owner. Each key sends a complete new set of fields up through
 * `onChange`, and the sheet shows it when it comes back as `fields`. While `saving` is true the
 * fields are locked and the save button is disabled, so the values cannot change under a running
 * save.
 */
import { Text, View } from 'react-native';
import { TextField } from '../TextField';
import { BottomSheet } from '../BottomSheet';
import { PrimaryButton } from '../PrimaryButton';
import { useStyles } from '../styles';
import { useTheme } from '../theme';

export interface NewCustomerFields {
  name: string;
  phone: string;
  address: string;
}

/**
 * One shared object for the blank form; edits must copy it, as the spreads below do, or later
 * forms would start with old text.
 */
export const EMPTY_CUSTOMER_FIELDS: NewCustomerFields = { name: '', phone: '', address: '' };

export interface NewCustomerSheetProps {
  visible: boolean;
  fields: NewCustomerFields;
  /**
   * Receives all three fields, not just the changed one: typing "08" as the phone after the name
   * "Rina" gives name "Rina", phone "08" and an empty address.
   */
  onChange: (fields: NewCustomerFields) => void;
  onSave: () => void;
  onClose: () => void;
  saving: boolean;
  /**
   * Null hides the error line; an empty string hides it as well.
   */
  error: string | null;
}

/** The new-customer form; closing it keeps what was typed. */
export function NewCustomerSheet({ visible, fields, onChange, onSave, onClose, saving, error }: NewCustomerSheetProps) {
  const styles = useStyles();
  const { palette } = useTheme();
  // A function that returns elements, not a component: a component declared inside the render
  // would be a new type each time, remounting the input and dropping the focus after every key.
  // `extra` is spread last, so it can override the shared props.
  const field = (label: string, value: string, set: (text: string) => void, extra: object) => (
    <View>
      <Text style={styles.label}>{label}</Text>
      <TextField
        style={styles.field}
        value={value}
        onChangeText={set}
        placeholderTextColor={palette.muted}
        editable={!saving}
        // Enter in any field saves, as a PC form does; an empty name is refused by the save itself.
        onSubmitEditing={onSave}
        {...extra}
      />
    </View>
  );
  return (
    <BottomSheet visible={visible} onClose={onClose} title="Pelanggan Baru" testID="new-customer-sheet">
      {field('Nama Lengkap', fields.name, (name) => onChange({ ...fields, name }), {
        placeholder: 'Contoh: Siti Rahmawati',
        testID: 'new-customer-name',
        autoCapitalize: 'words',
      })}
      {field('Nomor HP', fields.phone, (phone) => onChange({ ...fields, phone }), {
        placeholder: 'Contoh: 0812-3456-7890',
        testID: 'new-customer-phone',
        keyboardType: 'phone-pad',
      })}
      {field('Alamat (Opsional)', fields.address, (address) => onChange({ ...fields, address }), {
        placeholder: 'Contoh: Jl. Merdeka No. 1',
        testID: 'new-customer-address',
      })}
      {error ? (
        <Text style={styles.errorText} testID="new-customer-error">
          {error}
        </Text>
      ) : null}
      <PrimaryButton
        label={saving ? 'Menyimpan...' : 'Simpan & Pilih Pelanggan'}
        icon="checkmark"
        onPress={onSave}
        disabled={saving || fields.name.trim() === ''}
        testID="save-new-customer-button"
      />
      <PrimaryButton label="Batal" secondary onPress={onClose} testID="cancel-new-customer-button" />
    </BottomSheet>
  );
}
