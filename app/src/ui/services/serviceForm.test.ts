/*
 * Checks the rules between stored services and the text form without rendering anything. One group
 * of tests fills a form and looks at the records `buildSave` returns; the other opens stored
 * records with `editServiceForm` and looks at the text shown. Between them they fix how numbers
 * are read, what is refused, what a main category passes on to its variants, and how step flags in
 * two spellings are understood.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Service } from '../../store/records';
import { createSeedSnapshot } from '../../store/seed';
import { isMainCategory, priceLine } from './catalogue';
import {
  buildSave,
  editServiceForm,
  formProblem,
  newServiceForm,
  newVariantForm,
  type ServiceForm,
} from './serviceForm';
import { readStep, STEPS, tagStep } from './serviceSteps';

/**
 * A fixed time stamp makes new ids predictable: this one gives `service-1736046000000`.
 */
const NOW = 1_736_046_000_000;
const SEED = createSeedSnapshot().services;
/**
 * The patch is spread last, so a row can also replace the default name, as the blank-name refusal
 * does.
 */
const form = (patch: Partial<ServiceForm>): ServiceForm => ({ ...newServiceForm(), name: 'Cuci Kilat', ...patch });
/**
 * For forms that must be accepted. It returns the first record, which is the service itself even
 * when variants follow it.
 */
const saveOne = (f: ServiceForm, services: readonly Service[] = SEED): Service => {
  const saved = buildSave(f, services, NOW);
  assert.ok(saved);
  return saved[0];
};

/**
 * A main category through its price of 0 alone, so it counts as one with or without the variants
 * below.
 */
const GROUP: Service = {
  id: 'service-group',
  name: 'Cuci Kilat',
  category: 'kiloan',
  unit: 'kg',
  price: 0,
  minimum: 1,
  duration: '-',
  parent_id: null,
};
/**
 * `extra` is a member the form knows nothing about; it is there to show that rewriting a variant
 * keeps such data.
 */
const variant = (n: number): Service => ({
  id: `service-v${n}`,
  name: `Varian ${n}`,
  category: 'kiloan',
  unit: 'kg',
  price: 9000,
  minimum: 3,
  duration: '6 Jam',
  parent_id: 'service-group',
  extra: n,
});

describe('saving the catalogue form', () => {
  // The strict deep comparison also fails on an added or missing member. Minimum 3 and 48 hours
  // come from the new form's defaults, and each step is written in both spellings.
  test('a new service left as opened, with a name and price 6000', () => {
    assert.deepEqual(saveOne(form({ name: '  Cuci Kilat ', price: '6000' })), {
      id: `service-${NOW}`,
      name: 'Cuci Kilat',
      category: 'kiloan',
      unit: 'kg',
      price: 6000,
      minimum: 3,
      duration: '48 Jam',
      target_sla_minutes: 2880,
      modifier: 1,
      active: true,
      parent_id: null,
      is_washing: true,
      is_drying: true,
      is_ironing: true,
      is_folding: true,
      isWashing: true,
      isDrying: true,
      isIroning: true,
      isFolding: true,
    });
  });

  // Typed value, unit, stored text, minutes. A comma works as a decimal sign: "1,5" jam is 1.5 ×
  // 60 = 90 minutes, stored with a point.
  const durations: [string, 'jam' | 'hari', string, number][] = [
    ['2', 'hari', '48 Jam', 2880],
    ['1.5', 'jam', '1.5 Jam', 90],
    ['', 'jam', '0 Jam', 0],
    ['1,5', 'jam', '1.5 Jam', 90],
  ];
  for (const [durationVal, durationUnit, duration, minutes] of durations) {
    test(`duration ${JSON.stringify(durationVal)} ${durationUnit} is ${duration}`, () => {
      const saved = saveOne(form({ price: '6000', durationVal, durationUnit }));
      assert.equal(saved.duration, duration);
      assert.equal(saved.target_sla_minutes, minutes);
    });
  }

  // Typed minimum, category, stored number. Kiloan values under 1, zero and empty all become 1;
  // satuan ignores the text, so "5" is saved as 1.
  const minimums: [string, 'kiloan' | 'satuan', number][] = [
    ['0.5', 'kiloan', 1],
    ['2.5', 'kiloan', 2.5],
    ['2,5', 'kiloan', 2.5],
    ['', 'kiloan', 1],
    ['0', 'kiloan', 1],
    ['5', 'satuan', 1],
  ];
  for (const [minimum, category, expected] of minimums) {
    test(`minimum ${JSON.stringify(minimum)} for ${category} is ${expected}`, () => {
      assert.equal(saveOne(form({ price: '6000', minimum, category })).minimum, expected);
    });
  }

  test('prices are whole Rupiah typed the Indonesian way; what cannot be saved says why', () => {
    assert.equal(saveOne(form({ price: '6.000' })).price, 6000);
    // A comma before exactly three digits groups thousands, so this is 12500; "12,5" in the list
    // below fits no grouping and is refused.
    assert.equal(saveOne(form({ price: '12,500' })).price, 12500);
    // Each row spoils one input and names the message expected for it. Rows about minimum,
    // duration or name carry a good price, so the price is not what gets refused.
    const refused: [Partial<ServiceForm>, RegExp][] = [
      [{ price: '' }, /Harga wajib diisi\. Contoh: 50\.000/],
      [{ price: '0' }, /lebih dari Rp 0/],
      [{ price: '-5' }, /Contoh: 50\.000/],
      [{ price: '12,5' }, /Contoh: 50\.000/],
      [{ price: '12500.6' }, /Contoh: 50\.000/],
      [{ price: '6.000', minimum: '2,5,0' }, /Minimum berat harus angka\. Contoh: 2,5/],
      [{ price: '6.000', durationVal: '-2' }, /Estimasi waktu harus angka/],
      [{ price: '6.000', durationVal: 'abc' }, /Estimasi waktu harus angka/],
      [{ name: '   ', price: '6.000' }, /Nama layanan wajib diisi/],
    ];
    // Both functions have to agree: `buildSave` returns null and `formProblem` says why. The patch
    // goes along as the assertion message, so a failure names its row.
    for (const [patch, message] of refused) {
      assert.equal(buildSave(form(patch), SEED, NOW), null, JSON.stringify(patch));
      assert.match(formProblem(form(patch)) ?? '', message, JSON.stringify(patch));
    }
  });

  // The typed 7000, 4 and 3 must not leak into the record, since a main category does not show
  // those fields.
  test('a main category ignores its hidden inputs', () => {
    const saved = saveOne(form({ isGroup: true, price: '7000', minimum: '4', durationVal: '3' }));
    assert.deepEqual([saved.price, saved.minimum, saved.duration, saved.target_sla_minutes], [0, 1, '-', 0]);
  });

  // The edit changes category and ironing together to show the difference: steps spread to the
  // variants, the category does not.
  test('turning ironing off on a main category writes it to every variant in one list', () => {
    const services = [...SEED, GROUP, variant(1), variant(2), variant(3)];
    const opened = editServiceForm(GROUP, services);
    assert.equal(opened.isGroup, true);
    assert.equal(opened.hasVariants, true);
    // One call returns the parent and its three variants, so the caller can store them together.
    const saved = buildSave(
      { ...opened, category: 'satuan', steps: { ...opened.steps, ironing: false } },
      services,
      NOW,
    );
    assert.ok(saved);
    assert.deepEqual(
      saved.map((s) => s.id),
      ['service-group', 'service-v1', 'service-v2', 'service-v3'],
    );
    // Ironing is off in both spellings on all four records, while washing stays on, so the other
    // steps were not reset.
    for (const s of saved) assert.deepEqual([s.is_ironing, s.isIroning, s.is_washing], [false, false, true], s.id);
    // Variants keep their own category, unit and other members.
    assert.deepEqual([saved[1].category, saved[1].unit, saved[1].extra], ['kiloan', 'kg', 1]);
  });

  // The parent has drying off and is satuan. The variant gets both from it, and the typed minimum
  // "3" gives way to 1.
  test('a variant takes its main category steps and its category; a satuan one has minimum 1', () => {
    const parent: Service = { ...GROUP, category: 'satuan', unit: 'pcs', is_drying: false };
    const opened = newVariantForm(parent);
    assert.equal(opened.category, 'satuan');
    const saved = buildSave({ ...opened, name: 'Jas', price: '25000', minimum: '3' }, [...SEED, parent], NOW);
    assert.ok(saved);
    assert.equal(saved.length, 1);
    assert.deepEqual([saved[0].unit, saved[0].minimum, saved[0].parent_id], ['pcs', 1, 'service-group']);
    assert.deepEqual([saved[0].is_drying, saved[0].isDrying, saved[0].is_washing], [false, false, true]);
  });
});

describe('opening a stored service', () => {
  // The seed text "48–72 jam" opens with its lower number, 48, and saves as "48 Jam" with 48 × 60
  // = 2880 minutes. The form has no input for the modifier, so the 1.5 must survive the round
  // trip.
  test('a seed service opens with 48 jam and saves 48 Jam unchanged; its modifier is kept', () => {
    const seed = { ...SEED[0], modifier: 1.5 };
    const opened = editServiceForm(seed, SEED);
    assert.deepEqual(
      [opened.durationVal, opened.durationUnit, opened.price, opened.minimum],
      ['48', 'jam', '8.000', '3'],
    );
    const saved = saveOne(opened, [seed, ...SEED.slice(1)]);
    assert.deepEqual(
      [saved.id, saved.duration, saved.target_sla_minutes, saved.modifier],
      ['service-kilo-reg', '48 Jam', 2880, 1.5],
    );
  });

  // A range opens with its first number, days become hours (2 × 24 = 48), and text without a
  // number falls back to 48. Stored minutes win over the text: 90 / 60 = 1.5.
  const durations: [Partial<Service>, string][] = [
    [{ duration: '3–6 jam' }, '3'],
    [{ duration: '2 Hari' }, '48'],
    [{ duration: 'kilat' }, '48'],
    [{ duration: '48 Jam', target_sla_minutes: 90 }, '1.5'],
  ];
  for (const [patch, expected] of durations) {
    test(`duration ${JSON.stringify(patch)} opens as ${expected}`, () => {
      assert.equal(editServiceForm({ ...SEED[0], ...patch }, SEED).durationVal, expected);
    });
  }

  // Without variants the switch can still be turned off, so `hasVariants` must be false here. A
  // priced seed service that no other names as parent is no main category.
  test('a price-0 service without variants is a main category with the switch offered', () => {
    const opened = editServiceForm(GROUP, [...SEED, GROUP]);
    assert.deepEqual([opened.isGroup, opened.hasVariants], [true, false]);
    assert.equal(isMainCategory(SEED[0], SEED), false);
  });

  test('steps: snake first, then camel, "off" spellings; the tags read snake only', () => {
    // Taken by position, so this test depends on drying staying second in `STEPS`.
    const drying = STEPS[1];
    // Only the camel-case flag says off. `readStep` falls back to it, while `tagStep` ignores it
    // and treats the absent snake-case flag as on.
    const record: Service = { ...SEED[0], isDrying: false };
    assert.equal(readStep(record, drying), false);
    assert.equal(tagStep(record, drying), true);
    for (const off of [false, 0, '', '0', 'false'])
      assert.equal(readStep({ ...SEED[0], is_drying: off, isDrying: true }, drying), false, String(off));
    // Null counts as absent, so the camel-case value decides, and "ya" is on because it is none of
    // the off spellings.
    assert.equal(readStep({ ...SEED[0], is_drying: null, isDrying: 'ya' }, drying), true);
  });

  // The kiloan line has a minimum part and the satuan line has none; both print the stored
  // duration text as it is.
  test('the list line of a kiloan and a satuan service', () => {
    assert.equal(priceLine(SEED[0]), 'Rp 8.000 / kg · min 3 kg · 48–72 jam');
    assert.equal(priceLine(SEED[2]), 'Rp 12.000 / pcs · 48–72 jam');
  });
});
