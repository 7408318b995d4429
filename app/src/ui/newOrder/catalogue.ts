/*
 * Turns the flat service list into what the new-order form shows: top-level choices of one
 * category, their detail texts and icons, and the label of the save button. `serviceChoices` is
 * given the cart as well, so a choice knows whether it or one of its variants is already ordered.
 * Its result feeds `choiceDetail`, which reads the variant count first and the price only when
 * there are no variants. Nothing here keeps state or changes its arguments.
 */
import { formatIDR } from '../../store/format';
import type { Service } from '../../store/records';
import type { CartLine } from './cart';

export type Category = 'kiloan' | 'satuan';

/** A missing `active` counts as active. */
export const isActive = (service: Service): boolean => service.active !== false;

const hasParent = (service: Service): boolean =>
  service.parent_id !== undefined && service.parent_id !== null && service.parent_id !== '';

/** A top-level service of the list with its active variants, in catalogue order. */
export interface ServiceChoice {
  service: Service;
  variants: Service[];
  inCart: boolean;
}

export function serviceChoices(
  services: readonly Service[],
  category: Category,
  cart: readonly CartLine[],
): ServiceChoice[] {
  const inCart = new Set(cart.map((line) => line.serviceId));
  const variantsOf = new Map<string, Service[]>();
  // Variants are grouped before the top-level pass, so a variant may stand before or after its
  // parent in the list. Their own category is not compared; they follow the parent's.
  for (const service of services) {
    if (!hasParent(service) || !isActive(service)) continue;
    const parent = String(service.parent_id);
    const list = variantsOf.get(parent);
    if (list) list.push(service);
    else variantsOf.set(parent, [service]);
  }
  return services
    .filter((service) => service.category === category && !hasParent(service) && isActive(service))
    .map((service) => {
      // Inactive variants never entered the map, so a parent with only inactive ones gets an empty
      // list and shows its own price.
      const variants = variantsOf.get(service.id) ?? [];
      return {
        service,
        variants,
        inCart: inCart.has(service.id) || variants.some((variant) => inCart.has(variant.id)),
      };
    });
}

/** "{n} Varian", else "{price} / {unit} · {duration}". */
export function choiceDetail(choice: ServiceChoice): string {
  if (choice.variants.length > 0) return `${choice.variants.length} Varian`;
  const { service } = choice;
  return `${formatIDR(service.price)} / ${service.unit} · ${service.duration}`;
}

export const variantDetail = (variant: Service): string => `${formatIDR(variant.price)} / ${variant.unit}`;

export const glyphFor = (service: Service): 'water-outline' | 'shirt-outline' =>
  service.category === 'kiloan' ? 'water-outline' : 'shirt-outline';

/** Each delivery code shown with its first "_" as a space. */
export const DELIVERY_TYPES = ['DROP_OFF', 'DELIVERY', 'PICKUP_DELIVERY'] as const;
export const deliveryLabel = (code: string): string => code.replace('_', ' ');

export const PAYMENT_METHODS = ['Tunai', 'QRIS', 'Transfer'] as const;

/** The save button's label for the state of the form. */
export function saveLabel(hasCustomer: boolean, lineCount: number, total: number): string {
  // The customer is asked for first, even when the cart already has lines.
  if (!hasCustomer) return 'Pilih pelanggan dulu';
  if (lineCount === 0) return 'Pilih layanan dulu';
  return `Simpan transaksi · ${formatIDR(total)}`;
}
