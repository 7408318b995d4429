import { memo, useCallback, useDeferredValue, useMemo, useState, type Ref } from 'react';
import { Pressable, Text, View, type TextInput } from 'react-native';
import { TextField } from '../TextField';
import { typesOnAKeyboard } from '../../platform/keyboardHabits';
import type { Customer } from '../../store/records';
import { Card } from '../Card';
import { Icon } from '../Icon';
import { PrimaryButton } from '../PrimaryButton';
import { useStyles } from '../styles';
import { makeStyles, useTheme } from '../theme';
import { contactLine, searchCustomers } from './customerSearch';

export interface CustomerPickerProps {
  customers: readonly Customer[];
  selected: Customer | undefined;
  onSelect: (customer: Customer) => void;
  onAddNew: () => void;
  /** The search field, which takes the focus back on a PC once a customer is chosen. */
  searchField?: Ref<TextInput>;
}

export function CustomerPicker({
  customers,
  selected,
  onSelect: onSelected,
  onAddNew,
  searchField,
}: CustomerPickerProps) {
  const styles = useStyles();
  const own = usePickerStyles();
  const { palette } = useTheme();
  // The search text is the picker's own: a key redraws the picker, not the whole order form around it.
  const [searchText, setSearchText] = useState('');
  // A customer chosen here, or elsewhere (the new customer's sheet), ends the search.
  const [searchedFor, setSearchedFor] = useState(selected?.id);
  if (searchedFor !== selected?.id) {
    setSearchedFor(selected?.id);
    setSearchText('');
  }
  const onSelect = useCallback(
    (customer: Customer) => {
      setSearchText('');
      onSelected(customer);
    },
    [onSelected],
  );
  // The field shows the key at once; the matches follow in a redraw that gives way to the next key.
  const listText = useDeferredValue(searchText);
  const matches = useMemo(() => searchCustomers(customers, listText), [customers, listText]);
  const selectedLine = selected ? contactLine(selected) : '';
  return (
    <View style={own.section}>
      <Text style={styles.label}>Pelanggan</Text>
      {selected && searchText === '' ? (
        <Card style={styles.rowBetween} testID="selected-customer-card">
          <View style={own.grow}>
            <Text style={styles.customerName}>{selected.name}</Text>
            {selectedLine ? <Text style={styles.customerPhone}>{selectedLine}</Text> : null}
          </View>
          <Icon name="checkmark-circle" size={22} color={palette.brandPrimary} />
        </Card>
      ) : null}
      <View style={styles.searchBox}>
        <Icon name="search-outline" size={18} color={palette.muted} />
        <TextField
          ref={searchField}
          testID="customer-search-input"
          style={styles.searchInput}
          value={searchText}
          onChangeText={setSearchText}
          placeholder="Cari nama, hp, atau alamat..."
          placeholderTextColor={palette.muted}
          autoCorrect={false}
          autoCapitalize="none"
          autoFocus={!selected && typesOnAKeyboard()}
          // Enter takes the first match, or offers to add the customer when nobody matches.
          onSubmitEditing={() => {
            // The text as typed, not the list's answer, which may still be a key behind.
            const first = searchCustomers(customers, searchText, 1)[0];
            if (first) onSelect(first);
            else if (searchText.trim() !== '') onAddNew();
          }}
        />
      </View>
      {searchText !== '' ? (
        <View style={own.list} testID="customer-matches">
          {matches.length === 0 && listText !== '' ? (
            <PrimaryButton
              label="+ Tambah Pelanggan Baru"
              icon="person-add"
              onPress={onAddNew}
              testID="add-new-customer-button"
            />
          ) : (
            matches.map((customer) => (
              <CustomerChoice
                key={customer.id}
                customer={customer}
                selected={customer.id === selected?.id}
                onSelect={onSelect}
              />
            ))
          )}
        </View>
      ) : null}
    </View>
  );
}

const CustomerChoice = memo(function CustomerChoice({
  customer,
  selected,
  onSelect,
}: {
  customer: Customer;
  selected: boolean;
  onSelect: (customer: Customer) => void;
}) {
  const styles = useStyles();
  const own = usePickerStyles();
  const line = contactLine(customer);
  return (
    <Pressable
      accessibilityRole="button"
      testID={`customer-choice-${customer.id}`}
      onPress={() => onSelect(customer)}
      style={({ pressed }) => [own.choice, selected && own.choiceSelected, pressed && styles.pressed]}
    >
      <Text style={[styles.customerName, selected && own.choiceNameSelected]}>{customer.name}</Text>
      {line ? <Text style={styles.customerPhone}>{line}</Text> : null}
    </Pressable>
  );
});

const usePickerStyles = makeStyles((palette) => ({
  section: { gap: 8 },
  grow: { flex: 1, gap: 2 },
  list: {
    borderWidth: 1,
    borderColor: palette.borderStrong,
    borderRadius: 14,
    backgroundColor: palette.surface,
    padding: 6,
    gap: 2,
  },
  choice: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 10, gap: 2 },
  choiceSelected: { backgroundColor: palette.surfaceSecondary },
  choiceNameSelected: { color: palette.brandPrimary },
}));
