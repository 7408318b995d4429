/*
 * Shows a modal form that edits one catalogue entry held as text in local state and turns it into
 * stored records on save. Each input patches that state, and the fields on show follow from it: a
 * variant hides category and steps, a main category hides price, minimum and duration. Saving runs
 * one path: `formProblem` gives a reason to refuse, `buildSave` makes the records, `saveService`
 * stores them, and `onClose` follows success alone. Two refs carry what must outlast a render, the
 * lock against a second save and the time stamp a retry reuses.
 */
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, Switch, Text, View } from 'react-native';
import { AwayFromKeyboard } from '../AwayFromKeyboard';
import { modalMotion } from '../modalMotion';
import { TextField } from '../TextField';
import { RupiahField } from '../RupiahField';
import { KeyboardAvoidingView } from '../../platform/keyboard';
import type { Service } from '../../store/records';
import { IconButton } from '../IconButton';
import { disabledLook, pressedLook } from '../looks';
import { PrimaryButton } from '../PrimaryButton';
import { useTheme } from '../theme';
import { buildSave, canSave, formProblem, isVariantForm, type ServiceCategory, type ServiceForm } from './serviceForm';
import { STEPS, type StepKey } from './serviceSteps';
import { useServiceStyles } from './serviceStyles';

/**
 * Worked out once when the module loads, so the Modal gets the same animation type on each render.
 */
const SHEET_ANIMATION = modalMotion('slide');

/**
 * The sheet has no visibility flag: its Modal is always visible, so the parent opens it by
 * mounting it and has to unmount it in `onClose`.
 */
export interface ServiceFormSheetProps {
  /**
   * Read on mount alone, as the starting value of the form state. A later change of this prop does
   * not reach a sheet that is already open.
   */
  initial: ServiceForm;
  /**
   * The list as stored now; `buildSave` needs it because saving a main category can also rewrite
   * the variants under it.
   */
  services: readonly Service[];
  /**
   * Takes all records of one save in a single call. A rejection keeps the sheet open and its
   * message is shown; resolving closes the sheet.
   */
  saveService: (entries: readonly Service[]) => Promise<void>;
  onClose: () => void;
  /**
   * The clock, replaceable by a caller. It is read at most once while the sheet is mounted, at the
   * first save that passes the checks.
   */
  now?: () => number;
}

/**
 * The choices in display order. Each `value` also ends the button's testID, as in
 * `service-form-cat-satuan`, which the tests press.
 */
const CATEGORIES: readonly { value: ServiceCategory; label: string }[] = [
  { value: 'kiloan', label: 'Kiloan (kg)' },
  { value: 'satuan', label: 'Satuan (pcs)' },
];

/**
 * An edit is tested first, so a variant opened for editing reads "Ubah Layanan" and not "Varian
 * Baru".
 */
function titleOf(form: ServiceForm): string {
  if (form.editingId) return 'Ubah Layanan';
  return isVariantForm(form) ? 'Varian Baru' : 'Layanan Baru';
}

/**
 * The variant test comes before `isGroup`, the same precedence that `group` uses below, so a
 * variant is never labelled as a category.
 */
function nameLabel(form: ServiceForm): string {
  if (isVariantForm(form)) return 'Nama Varian';
  return form.isGroup ? 'Nama Kategori Layanan' : 'Nama Layanan';
}

/** The add and edit form of a catalogue entry, in a panel over the settings page. */
export function ServiceFormSheet({ initial, services, saveService, onClose, now = Date.now }: ServiceFormSheetProps) {
  const styles = useServiceStyles();
  const { palette } = useTheme();
  // Numbers stay as typed text here, which lets half-typed input exist; they are parsed when the
  // form is checked and saved.
  const [form, setForm] = useState(initial);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // The lock is a ref because state changes show only after a render: two presses in the same
  // frame would both still read `saving` as false. `saving` drives the label and the dimmed look,
  // `savingRef` decides.
  const savingRef = useRef(false);
  // Stays undefined until a save first passes the checks, and is not cleared after a failure, so
  // the id built from it is the same on the retry.
  const attemptAt = useRef<number | undefined>(undefined);

  const variant = isVariantForm(form);
  // True for a main category. Price, minimum and duration are then hidden but keep their text, so
  // turning the switch off again brings back what was typed.
  const group = form.isGroup && !variant;
  // For the price label: kiloan gives "Harga per kg (Rp)", satuan "Harga per pcs (Rp)".
  const unit = form.category === 'kiloan' ? 'kg' : 'pcs';
  // Merges a patch over the latest state through an updater, so two changes made before a render
  // both survive. The merge is shallow, which is why steps have their own setter.
  const change = (patch: Partial<ServiceForm>) => {
    // An old message would no longer describe the form once it is edited, so any patch removes it.
    setFailure(null);
    setForm((current) => ({ ...current, ...patch }));
  };
  // Copies the nested `steps` object before setting one key; passing `{ steps: { [key]: on } }` to
  // `change` would drop the other steps.
  const setStep = (key: StepKey, on: boolean) =>
    setForm((current) => ({ ...current, steps: { ...current.steps, [key]: on } }));

  // Does not reject when storing fails: the error is caught and becomes the message on the sheet.
  // That lets the callers drop the promise with `void`.
  const save = async () => {
    // Also stops Enter in a field while a save started by the button is still running.
    if (savingRef.current) return;
    // Checked before the lock and the time stamp are taken, so a refused press leaves nothing to
    // undo.
    const problem = formProblem(form);
    if (problem) {
      setFailure(problem);
      return;
    }
    // A retry after a failed save writes the same new record again rather than a second one.
    attemptAt.current ??= now();
    // The result is a list with the edited service first. For a main category its variants can
    // follow, which sends changed steps to storage together with the parent.
    const entries = buildSave(form, services, attemptAt.current);
    // `buildSave` gives null for a form it will not save. Leaving before the lock is set keeps the
    // button usable.
    if (!entries) return;
    // Set before the first `await`, so no other press can get past the check at the top.
    savingRef.current = true;
    setSaving(true);
    setFailure(null);
    try {
      await saveService(entries);
    } catch (error) {
      // Nothing typed is lost: the sheet stays open with the form as it was.
      setFailure(error instanceof Error && error.message !== '' ? error.message : 'Gagal menyimpan layanan.');
      // Released on failure alone. After a success the lock stays held while the parent unmounts
      // the sheet, so a late press cannot write again.
      savingRef.current = false;
      setSaving(false);
      return;
    }
    // Placed after the `try`, so an error thrown by `onClose` is not reported as a failed save.
    onClose();
  };

  // Only dims the button. It stays pressable on purpose of the flow in `save`, where a press on an
  // incomplete form brings up the reason.
  const valid = canSave(form);
  // Enter in any field saves, as the button does; a form that cannot be saved yet says why.
  const submit = () => void save();
  return (
    <Modal visible transparent animationType={SHEET_ANIMATION} onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.backdrop}>
        <KeyboardAvoidingView behavior="padding" style={styles.anchor}>
          <View testID="service-form-sheet" style={styles.sheet}>
            <View style={styles.sheetHead}>
              <Text style={styles.sheetTitle} accessibilityRole="header">
                {titleOf(form)}
              </Text>
              <IconButton
                icon="close"
                tone="plain"
                onPress={onClose}
                testID="service-form-close"
                accessibilityLabel="Tutup"
              />
            </View>
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheetBody}>
              {!variant && !form.hasVariants ? (
                <View style={[styles.switchRow, form.isGroup && styles.switchRowOn]}>
                  <View style={styles.switchText}>
                    <Text style={styles.switchTitle}>Jadikan Kategori Utama</Text>
                    <Text style={styles.hint}>
                      Aktifkan jika layanan ini hanya sebagai folder / memiliki pilihan varian harga (misal: Cuci Kilat,
                      Reguler)
                    </Text>
                  </View>
                  <Switch
                    testID="service-form-group"
                    value={form.isGroup}
                    onValueChange={(on) => change({ isGroup: on })}
                    trackColor={{ true: palette.brandPrimary, false: palette.border }}
                  />
                </View>
              ) : null}

              <Text style={styles.label}>{nameLabel(form)}</Text>
              <TextField
                testID="service-form-name"
                onSubmitEditing={submit}
                value={form.name}
                onChangeText={(name) => change({ name })}
                placeholder={variant ? 'Mis: Cuci Kering Setrika Kilat' : 'Mis: Cuci Kiloan'}
                placeholderTextColor={palette.muted}
                style={styles.field}
              />

              {variant ? null : (
                <>
                  <Text style={styles.label}>Jenis Layanan</Text>
                  <View style={styles.choices}>
                    {CATEGORIES.map((choice) => {
                      // Choosing satuan also removes the minimum field. Its text remains in the
                      // form, but a satuan service is saved with minimum 1.
                      const on = form.category === choice.value;
                      return (
                        <Pressable
                          key={choice.value}
                          accessibilityRole="button"
                          accessibilityState={{ selected: on }}
                          testID={`service-form-cat-${choice.value}`}
                          onPress={() => change({ category: choice.value })}
                          style={({ pressed }) => [styles.choice, on && styles.choiceOn, pressed && pressedLook]}
                        >
                          <Text style={[styles.choiceText, on && styles.choiceTextOn]}>{choice.label}</Text>
                        </Pressable>
                      );
                    })}
                  </View>

                  <Text style={styles.label}>Tahapan Proses Layanan</Text>
                  <Text style={styles.hint}>Pilih proses yang wajib dikerjakan untuk layanan ini & variannya:</Text>
                  {STEPS.map((step) => {
                    // The row shows the state and flips it, passing `!on`. The inner Switch gets
                    // `value` without a change handler, so it only mirrors the row.
                    const on = form.steps[step.key];
                    return (
                      <Pressable
                        key={step.key}
                        accessibilityRole="switch"
                        accessibilityState={{ checked: on }}
                        testID={`service-toggle-${step.key}`}
                        onPress={() => setStep(step.key, !on)}
                        style={[styles.switchRow, on && styles.switchRowOn]}
                      >
                        <View style={styles.switchText}>
                          <Text style={styles.switchTitle}>{step.title}</Text>
                          <Text style={styles.hint}>{step.description}</Text>
                        </View>
                        {/* The row takes the press and the Tab stop, so the step turns over once and is one stop. */}
                        <AwayFromKeyboard pointerEvents="none">
                          <Switch
                            testID={`service-switch-${step.key}`}
                            value={on}
                            trackColor={{ true: palette.brandPrimary, false: palette.border }}
                          />
                        </AwayFromKeyboard>
                      </Pressable>
                    );
                  })}
                </>
              )}

              {group ? null : (
                <>
                  <Text style={styles.label}>{`Harga per ${unit} (Rp)`}</Text>
                  <RupiahField
                    testID="service-form-price"
                    onSubmitEditing={submit}
                    value={form.price}
                    onChangeText={(price) => change({ price })}
                    placeholder="Mis: 6.000"
                    style={styles.field}
                  />
                  {form.category === 'kiloan' ? (
                    <>
                      <Text style={styles.label}>Minimum Berat (kg)</Text>
                      <TextField
                        testID="service-form-minimum"
                        onSubmitEditing={submit}
                        value={form.minimum}
                        onChangeText={(minimum) => change({ minimum })}
                        keyboardType="decimal-pad"
                        placeholder="Mis: 3"
                        placeholderTextColor={palette.muted}
                        style={styles.field}
                      />
                    </>
                  ) : null}
                  <Text style={styles.label}>Estimasi Waktu Selesai</Text>
                  <View style={styles.durationRow}>
                    <TextField
                      testID="service-form-duration-val"
                      onSubmitEditing={submit}
                      value={form.durationVal}
                      onChangeText={(durationVal) => change({ durationVal })}
                      keyboardType="decimal-pad"
                      placeholder="Mis: 2"
                      placeholderTextColor={palette.muted}
                      style={[styles.field, styles.durationField]}
                    />
                    <View style={styles.unitSwitch}>
                      {(['jam', 'hari'] as const).map((value) => {
                        // `as const` keeps `value` typed as 'jam' or 'hari', so it fits
                        // `durationUnit`. Switching the unit leaves the number alone: "2" goes
                        // from 2 hours to 2 days.
                        const on = form.durationUnit === value;
                        return (
                          <Pressable
                            key={value}
                            accessibilityRole="button"
                            accessibilityState={{ selected: on }}
                            testID={`service-form-unit-${value}`}
                            onPress={() => change({ durationUnit: value })}
                            style={[styles.unit, on && styles.unitOn]}
                          >
                            <Text style={[styles.unitText, on && styles.unitTextOn]}>
                              {value === 'jam' ? 'Jam' : 'Hari'}
                            </Text>
                          </Pressable>
                        );
                      })}
                    </View>
                  </View>
                </>
              )}

              {form.editingId ? (
                <View style={styles.switchRow}>
                  <View style={styles.switchText}>
                    <Text style={[styles.switchTitle, !form.active && styles.errorTitle]}>
                      {`Status Layanan: ${form.active ? 'Aktif' : 'Nonaktif'}`}
                    </Text>
                    <Text style={styles.hint}>
                      {form.active
                        ? 'Layanan dapat dipilih di menu kasir.'
                        : 'Layanan disembunyikan dan tidak bisa dipesan.'}
                    </Text>
                  </View>
                  <Switch
                    testID="service-form-active"
                    value={form.active}
                    onValueChange={(active) => change({ active })}
                    trackColor={{ true: palette.brandPrimary, false: palette.border }}
                  />
                </View>
              ) : null}

              {failure ? (
                <Text style={styles.saveError} testID="service-form-error">
                  {failure}
                </Text>
              ) : null}
              <PrimaryButton
                label={saving ? 'Menyimpan...' : 'Simpan'}
                onPress={() => void save()}
                style={!valid || saving ? disabledLook : undefined}
                testID="service-form-save"
              />
            </ScrollView>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}
