/*
 * Draws the order form and turns what is entered into one store call. The form state starts empty
 * or from the route's customer or order, the cart in it is joined with the catalogue into a view,
 * and the view gives the total, the change and the order lines. Saving reads the newest state
 * through a ref, checks the down payment, then creates or updates the order and calls onSaved. A
 * ref of busy flags stops a second save while one runs, and two more refs keep the id of a record
 * whose save failed, so a retry updates that record.
 */
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { Text, View, type TextInput } from 'react-native';
import { KeyboardAvoidingView } from '../../platform/keyboard';
import { typesOnAKeyboard } from '../../platform/keyboardHabits';
import { useAppStore, useStoreValue } from '../../store/AppStoreProvider';
import type { Customer, Service } from '../../store/records';
import { Card } from '../Card';
import { Icon } from '../Icon';
import { PageHeader } from '../PageHeader';
import { PrimaryButton } from '../PrimaryButton';
import { StatusPill } from '../StatusPill';
import { useStyles } from '../styles';
import { makeStyles, useTheme } from '../theme';
import { formatIDR } from '../../store/format';
import {
  cartTotal,
  cartView,
  orderLines,
  readDownPayment,
  removeLine,
  setQuantity,
  stepQuantity,
  toggleService,
  type CartLine,
  type StepDirection,
} from './cart';
import {
  DELIVERY_TYPES,
  PAYMENT_METHODS,
  deliveryLabel,
  saveLabel,
  serviceChoices,
  type Category,
  type ServiceChoice,
} from './catalogue';
import { CartSection } from './CartSection';
import { CustomerPicker } from './CustomerPicker';
import { FormScrollView } from '../FormScrollView';
import { EMPTY_CUSTOMER_FIELDS, NewCustomerSheet, type NewCustomerFields } from './NewCustomerSheet';
import { OptionChip } from './OptionChip';
import { preloadForm, type FormStart, type NewOrderParams } from './preload';
import { ServiceList, VariantSheet } from './ServicePicker';
import { heldRecordId } from '../../store/saveFailure';
import { failureMessage } from './failureMessage';
import { useLatest } from '../useLatest';
import { afterPaint } from '../afterPaint';
import { RupiahField } from '../RupiahField';
import { phoneProblem } from '../customers/customerForm';
import { LinkPressable } from '../LinkPressable';

export interface NewOrderViewProps extends NewOrderParams {
  onBack: () => void;
  /**
   * Called after the store call has resolved, and only if the form is still mounted.
   */
  onSaved: () => void;
  onScan: () => void;
}

interface FormState {
  /**
   * Only the id is held; the record is looked up in the store's customers, so a changed record
   * shows without touching the form.
   */
  customerId: string | undefined;
  deliveryType: string;
  cart: CartLine[];
  /**
   * The text as typed, not a number: it is parsed on each render for the change and once more when
   * saving.
   */
  dpText: string;
  method: string;
}

/**
 * The cart helpers return new arrays instead of changing the one they get, which is what lets this
 * constant be shared between openings.
 */
const EMPTY_FORM: FormState = {
  customerId: undefined,
  deliveryType: 'DROP_OFF',
  cart: [],
  dpText: '',
  method: 'Tunai',
};

/**
 * Only null or undefined falls back to the default, so an empty text or an empty cart from the
 * preload is kept as it is.
 */
const applyStart = (start: FormStart): FormState => ({
  customerId: start.customerId ?? EMPTY_FORM.customerId,
  deliveryType: start.deliveryType ?? EMPTY_FORM.deliveryType,
  cart: start.cart ?? EMPTY_FORM.cart,
  dpText: start.dpText ?? EMPTY_FORM.dpText,
  method: start.method ?? EMPTY_FORM.method,
});

/** The counter form that takes a new order or edits one. */
export function NewOrderView({ customerId, editOrderId, onBack, onSaved, onScan }: NewOrderViewProps) {
  const store = useAppStore();
  const styles = useStyles();
  const own = useNewOrderStyles();
  const { palette } = useTheme();
  const services = useStoreValue((s) => s.services);
  const customers = useStoreValue((s) => s.customers);
  // Read as a subscribed value so that the effect below runs again when it turns true; the
  // initializer reads the same flag straight from the store.
  const hydrated = useStoreValue((s) => s.hydrated);

  // The route's customer and order fill the form once, when the screen opens:
  // a later sync must not throw away what the operator has changed since.
  const preloaded = useRef(false);
  // With a hydrated store the first render already has the filled form. Otherwise it starts empty
  // and the effect fills it later.
  const [form, setForm] = useState<FormState>(() => {
    if (!store.hydrated) return EMPTY_FORM;
    // Set here so that the effect, which runs after this first render, does not fill the form a
    // second time.
    preloaded.current = true;
    return applyStart(preloadForm({ customerId, editOrderId }, store));
  });
  useEffect(() => {
    if (!hydrated || preloaded.current) return;
    // Marked before the fill, so a later change of customerId or editOrderId runs the effect but
    // stops at the guard.
    preloaded.current = true;
    setForm(applyStart(preloadForm({ customerId, editOrderId }, store)));
  }, [hydrated, customerId, editOrderId, store]);

  const [category, setCategory] = useState<Category>('kiloan');
  // Also serves as the variant sheet's open state: null means closed. It is the choice as it was
  // when pressed, so the sheet takes its cart marks from cartIds instead.
  const [variantParent, setVariantParent] = useState<ServiceChoice | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [newCustomer, setNewCustomer] = useState<NewCustomerFields>(EMPTY_CUSTOMER_FIELDS);
  const [customerSaving, setCustomerSaving] = useState(false);
  const [customerError, setCustomerError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  // Shown once a save was tried, and gone with the next change of the amount or the method.
  const [dpError, setDpError] = useState<string | null>(null);
  // A ref, not state, because a second press can come before the render that disables the button;
  // the flag is visible at once, while saving and customerSaving only drive what is drawn.
  const busy = useRef({ order: false, customer: false });
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount: in development, React's strict mode runs the cleanup and then the
    // effect once more, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Undefined when no customer is chosen and also when the chosen id is no longer in the list;
  // both keep the order from being saved.
  const selected = useMemo(
    () => (form.customerId ? customers.find((c) => c.id === form.customerId) : undefined),
    [customers, form.customerId],
  );
  const view = useMemo(() => cartView(form.cart, services), [form.cart, services]);
  const total = useMemo(() => cartTotal(view), [view]);
  // An edit keeps the payments already recorded, so there the field only has to be readable.
  const dpCap = editOrderId ? Number.POSITIVE_INFINITY : total;
  // For a new cash order of 45000 with "50.000" typed, this gives amount 45000 and change 5000. In
  // an edit the cap is infinite, so the change is 0.
  const dpReading = readDownPayment(form.dpText, dpCap, form.method);
  // An invalid amount shows no change while typing; its message waits until a save is tried.
  const change = dpReading.kind === 'ok' ? dpReading.change : 0;
  const choices = useMemo(() => serviceChoices(services, category, form.cart), [services, category, form.cart]);
  const cartIds = useMemo(() => new Set(form.cart.map((line) => line.serviceId)), [form.cart]);

  // Merges into the current state rather than the rendered one, so the callback needs no
  // dependencies and two patches in one batch both survive. An emptied amount is '' and not
  // undefined, so it clears the down payment message too.
  const update = useCallback((patch: Partial<FormState>) => {
    setSaveError(null);
    if (patch.dpText !== undefined || patch.method !== undefined) setDpError(null);
    setForm((current) => ({ ...current, ...patch }));
  }, []);

  // The match chosen, or the new customer's sheet, is gone once a customer is chosen, and the browser would drop
  // the focus to the page with it: on a PC it goes back to the search field, one Tab before the rest of the form.
  const customerField = useRef<TextInput>(null);
  const backToCustomerField = useCallback(() => {
    // The ref is read after the wait, and the optional call covers a form that has gone by then.
    if (typesOnAKeyboard()) void afterPaint().then(() => customerField.current?.focus());
  }, []);
  const selectCustomer = useCallback(
    (customer: Customer) => {
      update({ customerId: customer.id });
      backToCustomerField();
    },
    [update, backToCustomerField],
  );

  const toggle = useCallback((service: Service) => {
    setSaveError(null);
    setForm((current) => ({ ...current, cart: toggleService(current.cart, service) }));
  }, []);

  const pressChoice = useCallback(
    (choice: ServiceChoice) => {
      // A choice with variants is not put in the cart itself; the press opens the sheet, and the
      // variant picked there is toggled.
      if (choice.variants.length > 0) setVariantParent(choice);
      else toggle(choice.service);
    },
    [toggle],
  );

  const step = useCallback(
    (serviceId: string, direction: StepDirection) => {
      const service = services.find((s) => s.id === serviceId);
      if (!service) return;
      setSaveError(null);
      // The quantity is read inside the updater, so two quick plus presses on 2 kg give 3 and not
      // 2.5. Minus stops at the minimum, or at 1 for pieces: with a minimum of 3, 3 stays 3. It
      // does not remove the line.
      setForm((current) => {
        const line = current.cart.find((l) => l.serviceId === serviceId);
        // The line may have been removed since the press; returning the same object leaves the
        // state unchanged.
        if (!line) return current;
        return {
          ...current,
          cart: setQuantity(current.cart, serviceId, stepQuantity(service, line.quantity, direction)),
        };
      });
    },
    [services],
  );

  const remove = useCallback((serviceId: string) => {
    setSaveError(null);
    setForm((current) => ({ ...current, cart: removeLine(current.cart, serviceId) }));
  }, []);

  // The save handlers take their input from here, so they work on the values of the last render
  // and not on those their own closure was made with.
  const latest = useLatest({ form, selected, view, newCustomer });
  // Set from the error of a failed create and cleared by a successful save. It is not drawn, so a
  // ref is enough.
  const heldOrderId = useRef<string | undefined>(undefined);
  const heldCustomerId = useRef<string | undefined>(undefined);

  const saveNewCustomer = async () => {
    const { newCustomer } = latest.current;
    // A blank name is ignored without a message.
    if (busy.current.customer || newCustomer.name.trim() === '') return;
    // Checked before the busy flag is set, so a refusal has nothing to undo.
    const phoneRefusal = phoneProblem(newCustomer.phone);
    if (phoneRefusal) {
      setCustomerError(phoneRefusal);
      return;
    }
    busy.current.customer = true;
    setCustomerSaving(true);
    setCustomerError(null);
    try {
      // After a save the device could not store, the held customer is saved again, not made twice.
      const heldId = heldCustomerId.current;
      const saved = await store.saveCustomer(heldId ? { ...newCustomer, id: heldId } : { ...newCustomer });
      // Cleared as soon as the save succeeds, even if the form has gone; kept, it would make the
      // next new customer overwrite this one.
      heldCustomerId.current = undefined;
      if (!mounted.current) return;
      update({ customerId: saved.id });
      setSheetOpen(false);
      // Reached only on success: after a failure the sheet stays open with the fields as typed,
      // ready for another try.
      setNewCustomer(EMPTY_CUSTOMER_FIELDS);
      backToCustomerField();
    } catch (error) {
      // The first id found is kept, so a retry that fails with an error naming no record does not
      // lose it.
      heldCustomerId.current ??= heldRecordId(error);
      if (mounted.current) setCustomerError(failureMessage(error));
    } finally {
      busy.current.customer = false;
      if (mounted.current) setCustomerSaving(false);
    }
  };

  // Counts the view and not form.cart: a cart whose services have all left the catalogue has
  // nothing to save.
  const canSave = selected !== undefined && view.length > 0;
  const save = async () => {
    const { form, selected, view } = latest.current;
    // Repeats the button's conditions because Enter in the amount field calls save without passing
    // through the button.
    if (busy.current.order || !selected || view.length === 0) return;
    // Parsed again from the latest form and cart, since the reading made during render may belong
    // to an older closure.
    const reading = readDownPayment(form.dpText, editOrderId ? Number.POSITIVE_INFINITY : cartTotal(view), form.method);
    if (reading.kind === 'invalid') {
      setDpError(reading.message);
      return;
    }
    // Must be set before the first await; a second press or Enter in that gap would otherwise
    // start another save.
    busy.current.order = true;
    setSaving(true);
    setSaveError(null);
    // The lines, the payment, the customer and the options are all fixed before the first await,
    // so changes made while saving do not reach this order.
    const lines = orderLines(view);
    // The capped amount: cash of 50000 on a new order of 45000 is stored as 45000, and the change
    // is only shown.
    const downPayment = reading.amount;
    // After a save the device could not store, the held order is saved again rather than taken twice.
    const target = editOrderId ?? heldOrderId.current;
    // Tells the finally block whether onSaved was called, which decides when the button is set
    // back.
    let leaving = false;
    try {
      // Three frames, each with one piece of the work: "Menyimpan..." is painted first; then the
      // change is held, which redraws the board under the form; then the form goes.
      await afterPaint();
      if (target) {
        await store.updateOrder(target, selected, lines, downPayment, form.method, form.deliveryType);
      } else {
        await store.createOrder(selected, lines, downPayment, form.method, form.deliveryType);
      }
      heldOrderId.current = undefined;
      await afterPaint();
      // The operator may have gone back while the order was being stored; the order stays saved,
      // but onSaved is not called for a screen already left.
      if (mounted.current) {
        onSaved();
        leaving = true;
      }
    } catch (error) {
      // When target was set, the id is already known and stays in place, whatever this error
      // carries.
      if (!target) heldOrderId.current = heldRecordId(error);
      if (mounted.current) setSaveError(failureMessage(error));
    } finally {
      busy.current.order = false;
      // The router takes the form away in a render of its own: setting the button back in the same
      // task would first draw the whole form again only for it to be dropped.
      const done = () => mounted.current && setSaving(false);
      if (leaving) setTimeout(done, 0);
      else done();
    }
  };

  // The page opens in the frame of the tap with its header and its save button; the form follows in
  // a redraw that gives way to input, so opening an order never holds a frame with the whole form.
  const formShown = useDeferredValue(true, false);
  // Enter in the amount saves with the form as it is then; one handler for the form's whole life.
  const saveNow = useLatest(save);
  const saveOnEnter = useCallback(() => void saveNow.current(), [saveNow]);
  const addNewCustomer = useCallback(() => {
    // Only the message is cleared; fields typed before the sheet was closed are still there when
    // it opens again.
    setCustomerError(null);
    setSheetOpen(true);
  }, []);
  // The form is drawn again only for what it shows: the save button's busy state and message redraw the footer alone.
  const formBody = useMemo(
    () =>
      formShown ? (
        <FormScrollView contentContainerStyle={own.content} testID="new-order-form">
          <CustomerPicker
            customers={customers}
            selected={selected}
            onSelect={selectCustomer}
            onAddNew={addNewCustomer}
            searchField={customerField}
          />

          <Text style={styles.label}>Metode Pengiriman</Text>
          <View style={styles.optionRow}>
            {DELIVERY_TYPES.map((code) => (
              <OptionChip
                key={code}
                label={deliveryLabel(code)}
                selected={form.deliveryType === code}
                onPress={() => update({ deliveryType: code })}
                testID={`delivery-${code.toLowerCase()}`}
              />
            ))}
          </View>

          <View style={styles.rowBetween}>
            <Text style={styles.label}>Jenis layanan · boleh campur</Text>
            <LinkPressable
              testID="new-order-scan-button"
              onPress={onScan}
              style={({ pressed }) => [own.scanLink, pressed && styles.pressed]}
            >
              <Icon name="qr-code-outline" size={16} color={palette.brandPrimary} />
              <Text style={styles.link}>Scan nota</Text>
            </LinkPressable>
          </View>
          <View style={styles.optionRow}>
            <OptionChip
              label="Kiloan"
              selected={category === 'kiloan'}
              onPress={() => setCategory('kiloan')}
              testID="category-kiloan"
            />
            <OptionChip
              label="Satuan"
              selected={category === 'satuan'}
              onPress={() => setCategory('satuan')}
              testID="category-satuan"
            />
          </View>
          <ServiceList choices={choices} onPress={pressChoice} />

          <CartSection view={view} onStep={step} onRemove={remove} />

          <Card style={[styles.totalCard, styles.rowBetween]} testID="total-card">
            <View>
              <Text style={styles.totalLabel}>Total tagihan</Text>
              <Text style={styles.totalValue} testID="order-total">
                {formatIDR(total)}
              </Text>
            </View>
            <StatusPill status="QUEUED" />
          </Card>

          <Text style={styles.label}>Pembayaran awal (DP)</Text>
          <RupiahField
            testID="dp-input"
            value={form.dpText}
            onChangeText={(dpText) => update({ dpText })}
            error={dpError}
            errorTestID="dp-error"
            onSubmitEditing={saveOnEnter}
          />
          {change > 0 ? (
            <Text style={styles.successText} testID="dp-change-text">
              {`Kembalian ${formatIDR(change)}`}
            </Text>
          ) : null}
          <View style={styles.optionRow}>
            {PAYMENT_METHODS.map((method) => (
              <OptionChip
                key={method}
                label={method}
                selected={form.method === method}
                onPress={() => update({ method })}
                testID={`method-${method.toLowerCase()}`}
              />
            ))}
          </View>
        </FormScrollView>
      ) : (
        <View style={own.body} testID="new-order-form-pending" />
      ),
    [
      formShown,
      own,
      styles,
      palette,
      customers,
      selected,
      selectCustomer,
      addNewCustomer,
      form.deliveryType,
      form.dpText,
      form.method,
      update,
      onScan,
      category,
      choices,
      pressChoice,
      view,
      step,
      remove,
      total,
      dpError,
      saveOnEnter,
      change,
    ],
  );

  // Both sheets stay outside the memoized body, so typing a new customer's details does not redraw
  // the form behind them.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.modalPage} testID="new-order-screen">
      <PageHeader
        title={editOrderId ? 'Edit Transaksi' : 'Transaksi baru'}
        onBack={onBack}
        backTestID="new-order-back-button"
      />
      <View style={own.body}>
        {formBody}
        <View style={own.footer}>
          {saveError ? (
            <Text style={styles.errorText} testID="save-order-error">
              {saveError}
            </Text>
          ) : null}
          <PrimaryButton
            label={saving ? 'Menyimpan...' : saveLabel(selected !== undefined, view.length, total)}
            icon="checkmark"
            onPress={save}
            disabled={!canSave || saving}
            testID="save-order-button"
          />
        </View>
      </View>

      <NewCustomerSheet
        visible={sheetOpen}
        fields={newCustomer}
        onChange={setNewCustomer}
        onSave={saveNewCustomer}
        onClose={() => setSheetOpen(false)}
        saving={customerSaving}
        error={customerError}
      />
      <VariantSheet
        parent={variantParent}
        cartIds={cartIds}
        onToggle={(variant) => {
          // A variant goes through the same toggle as a plain service, so picking one already in
          // the cart takes it out.
          toggle(variant);
          setVariantParent(null);
        }}
        onClose={() => setVariantParent(null)}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * The device insets are added to the fixed padding, so a bottom inset of 34 gives the footer 46
 * below its button.
 */
const useNewOrderStyles = makeStyles((palette, insets) => ({
  body: { flex: 1 },
  content: {
    gap: 12,
    paddingTop: 8,
    paddingLeft: insets.left + 16,
    paddingRight: insets.right + 16,
    paddingBottom: 24,
  },
  scanLink: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  footer: {
    gap: 8,
    paddingTop: 10,
    paddingLeft: insets.left + 16,
    paddingRight: insets.right + 16,
    paddingBottom: insets.bottom + 12,
    borderTopWidth: 1,
    borderTopColor: palette.divider,
    backgroundColor: palette.surface,
  },
}));
