import type { Service } from '../../store/records';

export type StepKey = 'washing' | 'drying' | 'ironing' | 'folding';

export interface StepInfo {
  key: StepKey;
  snake: 'is_washing' | 'is_drying' | 'is_ironing' | 'is_folding';
  camel: 'isWashing' | 'isDrying' | 'isIroning' | 'isFolding';
  tag: string;
  title: string;
  description: string;
}

/** The four work stations a service can pass through, in the order they are shown. */
export const STEPS: readonly StepInfo[] = [
  {
    key: 'washing',
    snake: 'is_washing',
    camel: 'isWashing',
    tag: 'Cuci',
    title: 'Is washing (Cuci)',
    description: 'Melalui proses pencucian mesin/manual',
  },
  {
    key: 'drying',
    snake: 'is_drying',
    camel: 'isDrying',
    tag: 'Kering',
    title: 'Is drying (Kering)',
    description: 'Melalui proses mesin pengering',
  },
  {
    key: 'ironing',
    snake: 'is_ironing',
    camel: 'isIroning',
    tag: 'Setrika',
    title: 'Is ironing (Setrika)',
    description: 'Melalui proses penyetrikaan uap/meja',
  },
  {
    key: 'folding',
    snake: 'is_folding',
    camel: 'isFolding',
    tag: 'Lipat',
    title: 'Is folding (Lipat)',
    description: 'Melalui proses pelipatan rapi',
  },
];

export type StepFlags = Record<StepKey, boolean>;

export const ALL_STEPS_ON: StepFlags = { washing: true, drying: true, ironing: true, folding: true };

const absent = (value: unknown): boolean => value === undefined || value === null;

/** Backend data writes "off" in several ways; anything else present counts as on. */
function isOn(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === '0' || value === 'false');
}

/** A step of a stored record: the snake-case field, else the camel-case one; on when both are absent. */
export function readStep(service: Service, step: StepInfo): boolean {
  const snake: unknown = service[step.snake];
  if (!absent(snake)) return isOn(snake);
  const camel: unknown = service[step.camel];
  return absent(camel) ? true : isOn(camel);
}

/** The list's tags read the snake-case fields only. */
export function tagStep(service: Service, step: StepInfo): boolean {
  const snake: unknown = service[step.snake];
  return absent(snake) ? true : isOn(snake);
}

export function readSteps(service: Service | undefined): StepFlags {
  if (!service) return { ...ALL_STEPS_ON };
  const flags = { ...ALL_STEPS_ON };
  for (const step of STEPS) flags[step.key] = readStep(service, step);
  return flags;
}

/** The eight step fields: each step under both of its names. */
export function stepFields(flags: StepFlags): Record<StepInfo['snake'] | StepInfo['camel'], boolean> {
  return {
    is_washing: flags.washing,
    is_drying: flags.drying,
    is_ironing: flags.ironing,
    is_folding: flags.folding,
    isWashing: flags.washing,
    isDrying: flags.drying,
    isIroning: flags.ironing,
    isFolding: flags.folding,
  };
}
