import { readDecimal, readKilograms, type DecimalReading } from '../../store/decimalText';
import { readNumber, roundHalfUp } from '../../store/format';
import { RUPIAH_EXAMPLE, readRupiah, rupiahFieldText } from '../../store/rupiah';
import type { Service } from '../../store/records';
import { isMainCategory, isTopLevel, variantsOf } from './catalogue';
import { readSteps, stepFields, ALL_STEPS_ON, type StepFlags } from './serviceSteps';

export type ServiceCategory = 'kiloan' | 'satuan';
export type DurationUnit = 'jam' | 'hari';

/** What the form sheet holds while it is open. */
export interface ServiceForm {
  /** The id of the record being edited; null when adding. */
  editingId: string | null;
  name: string;
  category: ServiceCategory;
  price: string;
  minimum: string;
  durationVal: string;
  durationUnit: DurationUnit;
  /** The main category of a variant; null for a top-level service. */
  parentId: string | null;
  isGroup: boolean;
  active: boolean;
  steps: StepFlags;
  /** A top-level record with variants stays a main category: the switch is not offered. */
  hasVariants: boolean;
}

const readCategory = (value: unknown): ServiceCategory => (value === 'satuan' ? 'satuan' : 'kiloan');

/** Shortest plain decimal text of a number: 48, 1.5. */
const plain = (value: number): string => String(value);

export function newServiceForm(): ServiceForm {
  return {
    editingId: null,
    name: '',
    category: 'kiloan',
    price: '',
    minimum: '3',
    durationVal: '48',
    durationUnit: 'jam',
    parentId: null,
    isGroup: false,
    active: true,
    steps: { ...ALL_STEPS_ON },
    hasVariants: false,
  };
}

export function newVariantForm(parent: Service): ServiceForm {
  return {
    ...newServiceForm(),
    category: readCategory(parent.category),
    parentId: parent.id,
    steps: readSteps(parent),
  };
}

/**
 * The hours a stored record shows when opened: its minutes ÷ 60 when set,
 * else the first number in its duration text (days counted as 24 hours), else 48.
 */
export function durationHoursText(service: Service): string {
  const minutes = readNumber(service.target_sla_minutes);
  if (minutes !== 0) return plain(minutes / 60);
  const duration = typeof service.duration === 'string' ? service.duration : '';
  const digits = /\d+/.exec(duration);
  if (!digits) return '48';
  return /hari/i.test(duration) ? plain(Number(digits[0]) * 24) : digits[0];
}

export function editServiceForm(service: Service, services: readonly Service[]): ServiceForm {
  const topLevel = isTopLevel(service);
  return {
    editingId: service.id,
    name: typeof service.name === 'string' ? service.name : '',
    category: readCategory(service.category),
    price: rupiahFieldText(roundHalfUp(readNumber(service.price))),
    minimum: plain(readNumber(service.minimum)),
    durationVal: durationHoursText(service),
    durationUnit: 'jam',
    parentId: topLevel ? null : (service.parent_id ?? null),
    isGroup: isMainCategory(service, services),
    active: service.active !== false,
    steps: readSteps(service),
    hasVariants: topLevel && variantsOf(services, service.id).length > 0,
  };
}

export const isVariantForm = (form: ServiceForm): boolean => form.parentId !== null;

const MAX_DURATION_HOURS = 24 * 365;

const readHours = (text: string) => readDecimal(text, 'Estimasi waktu', '48', MAX_DURATION_HOURS);

/**
 * Why the form cannot be saved, as the operator reads it; null when it can:
 * a name, and outside a main category a price above 0 in whole Rupiah, and a
 * readable minimum weight and duration (never below 0).
 */
export function formProblem(form: ServiceForm): string | null {
  if (form.name.trim() === '') return 'Nama layanan wajib diisi.';
  if (form.isGroup) return null;
  const price = readRupiah(form.price);
  if (price.kind === 'empty') return `Harga wajib diisi. ${RUPIAH_EXAMPLE}`;
  if (price.kind === 'invalid') return price.message;
  if (price.amount <= 0) return `Harga harus lebih dari Rp 0. ${RUPIAH_EXAMPLE}`;
  if (form.category === 'kiloan') {
    const minimum = readKilograms(form.minimum, 'Minimum berat');
    if (minimum.kind === 'invalid') return minimum.message;
  }
  const hours = readHours(form.durationVal);
  return hours.kind === 'invalid' ? hours.message : null;
}

/** The form can be saved: see `formProblem`. */
export const canSave = (form: ServiceForm): boolean => formProblem(form) === null;

function priceOf(form: ServiceForm): number {
  const reading = readRupiah(form.price);
  return reading.kind === 'ok' ? reading.amount : 0;
}

const decimalOrZero = (reading: DecimalReading): number => (reading.kind === 'ok' ? reading.value : 0);

function readModifier(value: unknown): number {
  return value === undefined || value === null ? 1 : readNumber(value, 1);
}

/**
 * The records one save writes, in the order `saveService` takes them; null
 * when the form cannot be saved. A top-level service carries its steps down
 * to its variants in the same write; a variant takes its main category's.
 */
export function buildSave(form: ServiceForm, services: readonly Service[], now: number = Date.now()): Service[] | null {
  if (!canSave(form)) return null;
  const editing = form.editingId ? services.find((s) => s.id === form.editingId) : undefined;
  const variant = isVariantForm(form);
  const group = form.isGroup && !variant;
  const hours = decimalOrZero(readHours(form.durationVal)) * (form.durationUnit === 'hari' ? 24 : 1);
  const typedMinimum = decimalOrZero(readKilograms(form.minimum));
  const minimum = group || form.category === 'satuan' ? 1 : Math.max(1, typedMinimum);
  const steps = variant ? readSteps(services.find((s) => s.id === form.parentId)) : form.steps;
  const id = form.editingId ?? `service-${now}`;
  const record: Service = {
    id,
    name: form.name.trim(),
    category: form.category,
    unit: form.category === 'kiloan' ? 'kg' : 'pcs',
    price: group ? 0 : priceOf(form),
    minimum,
    duration: group ? '-' : `${plain(hours)} Jam`,
    target_sla_minutes: group ? 0 : hours * 60,
    modifier: editing ? readModifier(editing.modifier) : 1,
    active: form.editingId ? form.active : true,
    parent_id: variant ? form.parentId : null,
    ...stepFields(steps),
  };
  if (variant) return [record];
  const fields = stepFields(steps);
  return [record, ...variantsOf(services, id).map((child) => ({ ...child, ...fields }))];
}
