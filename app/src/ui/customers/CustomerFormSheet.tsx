/*
 * Draws the sheet for adding or editing a customer and holds no state of its own. Values come in
 * through fields, each keystroke goes out through onChange, and the caller must pass the result
 * back for the text to change. Checking, saving and the map belong to the caller, which reports
 * back through saving and error.
 */
import { Text, View } from 'react-native';
import { TextField } from '../TextField';
import { BottomSheet } from '../BottomSheet';
import { IconButton } from '../IconButton';
import { PrimaryButton } from '../PrimaryButton';
import { useStyles } from '../styles';
import { useTheme } from '../theme';
import type { CustomerFormFields } from './customerForm';
import { FormScrollView } from '../FormScrollView';

export interface CustomerFormSheetProps {
  visible: boolean;
  /**
   * Changes the title only; the fields and buttons are the same for a new customer.
   */
  editing: boolean;
  fields: CustomerFormFields;
  /**
   * Receives the full next set of fields, not just the changed one, so the caller can store it as
   * it is.
   */
  onChange: (fields: CustomerFormFields) => void;
  /**
   * While true, both ways to save are shut, the button and Enter, so one form is not sent twice;
   * the cancel button still works.
   */
  saving: boolean;
  /**
   * An empty string draws no error line.
   */
  error: string;
  onSave: () => void;
  onCancel: () => void;
  /** The system back action: closes the sheet and keeps what it holds. */
  onDismiss: () => void;
  onOpenMap: () => void;
}

export function CustomerFormSheet({
  visible,
  editing,
  fields,
  onChange,
  saving,
  error,
  onSave,
  onCancel,
  onDismiss,
  onOpenMap,
}: CustomerFormSheetProps) {
  const styles = useStyles();
  const { palette } = useTheme();
  // Gives the props shared by the inputs, bound to one key of fields.
  const field = (name: keyof CustomerFormFields) => ({
    value: fields[name],
    // Copies the fields of this render and replaces one: with name 'Siti' and phone '08', typing a
    // 1 in the phone input sends name 'Siti' and phone '081'.
    onChangeText: (value: string) => onChange({ ...fields, [name]: value }),
    placeholderTextColor: palette.muted,
    // Enter in any field saves, as a PC form does.
    onSubmitEditing: saving ? undefined : onSave,
  });
  return (
    <BottomSheet
      visible={visible}
      onClose={onDismiss}
      title={editing ? 'Edit Pelanggan' : 'Tambah pelanggan'}
      testID="customer-form-sheet"
    >
      <FormScrollView contentContainerStyle={{ gap: 12 }}>
        <TextField style={styles.field} placeholder="Nama lengkap" testID="customer-name-input" {...field('name')} />
        <TextField
          style={styles.field}
          placeholder="Nomor WhatsApp"
          keyboardType="phone-pad"
          testID="customer-phone-input"
          {...field('phone')}
        />
        <TextField
          style={styles.field}
          placeholder="Alamat lengkap"
          testID="customer-address-input"
          {...field('address')}
        />
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <TextField
            style={[styles.field, { flex: 1, minWidth: 0 }]}
            placeholder="Latitude"
            keyboardType="numeric"
            testID="customer-latitude-input"
            {...field('latitude')}
          />
          <TextField
            style={[styles.field, { flex: 1, minWidth: 0 }]}
            placeholder="Longitude"
            keyboardType="numeric"
            testID="customer-longitude-input"
            {...field('longitude')}
          />
          <IconButton
            icon="map-outline"
            onPress={onOpenMap}
            accessibilityLabel="Pilih di peta"
            testID="customer-map-button"
          />
        </View>
        {error ? (
          <Text style={styles.errorText} testID="customer-form-error">
            {error}
          </Text>
        ) : null}
        <PrimaryButton label="Simpan pelanggan" onPress={onSave} disabled={saving} testID="save-customer-button" />
        <PrimaryButton label="Batal" secondary onPress={onCancel} testID="cancel-customer-button" />
      </FormScrollView>
    </BottomSheet>
  );
}
