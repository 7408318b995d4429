import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Text, View, type ListRenderItem } from 'react-native';
import { errorMessage } from '../../server/http';
import { useAppStore, useStoreValue } from '../../store/AppStoreProvider';
import type { Customer } from '../../store/records';
import { heldRecordId } from '../../store/saveFailure';
import { Card } from '../Card';
import { Header } from '../Header';
import { IconButton } from '../IconButton';
import { Screen } from '../Screen';
import { SearchField } from '../SearchField';
import { useStyles } from '../styles';
import { formatCoordinate, parseCoordinate } from './coordinates';
import { CustomerCard } from './CustomerCard';
import {
  canSave,
  customerRecord,
  formProblem,
  EMPTY_FORM,
  formFromCustomer,
  orderCounts,
  type CustomerFormFields,
} from './customerForm';
import { CustomerFormSheet } from './CustomerFormSheet';
import { filterCustomers } from './customerSearch';
import { MapPicker } from './map/MapPicker';

export interface CustomersViewProps {
  /** The `add` route parameter: "true" opens the form. */
  add?: string;
  /** Tells the route the `add` request was handled, so the same request can come again. */
  onAddHandled?: () => void;
  onScan: () => void;
}

const NO_COUNTS: ReadonlyMap<string, number> = new Map();
const NO_CUSTOMERS: readonly Customer[] = [];

const keyOf = (customer: Customer, index: number): string => customer.id || `index-${index}`;

/** "Pelanggan": the searchable list of customers with the add and edit form. */
export function CustomersView({ add, onAddHandled, onScan }: CustomersViewProps) {
  const styles = useStyles();
  const store = useAppStore();
  const customers = useStoreValue((s) => s.customers);
  const orders = useStoreValue((s) => s.orders);
  const [search, setSearch] = useState('');
  const [formOpen, setFormOpen] = useState(false);
  const [mapOpen, setMapOpen] = useState(false);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [fields, setFields] = useState<CustomerFormFields>(EMPTY_FORM);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  const heldId = useRef<string | undefined>(undefined);

  // The tab paints its header in the frame of the tap that opens it; the cards follow in a redraw that
  // gives way to input.
  const listShown = useDeferredValue(true, false);
  // Counted over every order of the shop: only the cards need it, so it waits for them.
  const counts = useMemo(() => (listShown ? orderCounts(orders) : NO_COUNTS), [listShown, orders]);
  const shown = useMemo(() => filterCustomers(customers, search), [customers, search]);

  useEffect(() => {
    if (add !== 'true') return;
    setFormOpen(true);
    onAddHandled?.();
  }, [add, onAddHandled]);

  const edit = useCallback((customer: Customer) => {
    setEditingId(customer.id);
    setFields(formFromCustomer(customer));
    setSaveError('');
    setFormOpen(true);
  }, []);

  const renderItem = useCallback<ListRenderItem<Customer>>(
    ({ item }) => <CustomerCard customer={item} orderCount={counts.get(item.id) ?? 0} onEdit={edit} />,
    [counts, edit],
  );

  const reset = () => {
    heldId.current = undefined;
    setFormOpen(false);
    setEditingId(null);
    setFields(EMPTY_FORM);
    setSaveError('');
  };

  const save = async () => {
    if (saving || !canSave(fields)) return;
    const problem = formProblem(fields);
    if (problem) {
      setSaveError(problem);
      return;
    }
    // Edits start from the record as stored now, so members changed meanwhile (by a sync) are kept.
    // After a save the device could not store, the customer it holds is saved again, not made twice.
    const targetId = editingId ?? heldId.current;
    const stored = targetId ? store.getState().snapshot.customers.find((c) => c.id === targetId) : undefined;
    setSaving(true);
    setSaveError('');
    try {
      await store.saveCustomer(customerRecord(fields, stored));
      heldId.current = undefined;
      reset();
    } catch (error) {
      if (!editingId) heldId.current ??= heldRecordId(error);
      setSaveError(errorMessage(error) || 'Gagal menyimpan pelanggan.');
    } finally {
      setSaving(false);
    }
  };

  const header = (
    <View style={{ gap: 12, marginBottom: 12 }}>
      <Header
        title="Pelanggan"
        subtitle={`${customers.length} profil tersimpan`}
        action="add"
        onAction={() => setFormOpen(true)}
        actionLabel="Tambah pelanggan"
        actionTestID="add-customer-button"
      />
      <SearchField
        value={search}
        onChangeText={setSearch}
        placeholder="Cari nama atau nomor HP"
        testID="customer-search-input"
        // Enter opens the first match, or the add form when nobody matches, as on the new order.
        onSubmitEditing={(typed) => {
          // The text as typed, not the list's answer, which may still be a key behind.
          const first = filterCustomers(customers, typed)[0];
          if (first) edit(first);
          else if (typed.trim() !== '') setFormOpen(true);
        }}
      >
        <IconButton
          icon="qr-code-outline"
          onPress={onScan}
          testID="customer-scan-button"
          tone="plain"
          accessibilityLabel="Scan nota"
        />
      </SearchField>
    </View>
  );

  return (
    <Screen testID="customers-screen">
      <FlatList
        data={listShown ? shown : NO_CUSTOMERS}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={header}
        ListEmptyComponent={
          listShown ? (
            <Card>
              <Text style={styles.emptyText}>Pelanggan belum ditemukan.</Text>
            </Card>
          ) : null
        }
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        // A PC's screen shows about eight cards; the rest are drawn as the list scrolls, two screens of
        // them kept above and below the shown ones (each kept card is laid out and painted again when
        // the tab comes back).
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        style={{ flex: 1 }}
        testID="customer-list"
      />
      {/* Mounted with the cards, not in the tap's frame: a tap on "add" sooner finds the form open once drawn. */}
      {listShown ? (
        <>
          <CustomerFormSheet
            // The form stays open under the map: a sheet closing as the map opens would hand the focus back
            // to the screen behind, and the map's page would take it from the search field being typed into.
            visible={formOpen}
            editing={editingId !== null}
            fields={fields}
            onChange={setFields}
            saving={saving}
            error={saveError}
            onSave={save}
            onCancel={reset}
            onDismiss={() => setFormOpen(false)}
            onOpenMap={() => setMapOpen(true)}
          />
          <MapPicker
            visible={mapOpen}
            onClose={() => setMapOpen(false)}
            onSelect={(lat, lng) =>
              setFields((current) => ({
                ...current,
                latitude: formatCoordinate(lat),
                longitude: formatCoordinate(lng),
              }))
            }
            initialLat={parseCoordinate(fields.latitude)}
            initialLng={parseCoordinate(fields.longitude)}
          />
        </>
      ) : null}
    </Screen>
  );
}

function Separator() {
  return <View style={{ height: 12 }} />;
}
