import { formatIDR, readNumber } from '../../store/format';
import type { Service } from '../../store/records';

/** A top-level service has no parent, or an empty one. */
export function isTopLevel(service: Service): boolean {
  return service.parent_id === undefined || service.parent_id === null || service.parent_id === '';
}

export function variantsOf(services: readonly Service[], parentId: string): Service[] {
  return services.filter((s) => !isTopLevel(s) && s.parent_id === parentId);
}

/** A top-level service is a main category when a service names it as parent, or its price is 0. */
export function isMainCategory(service: Service, services: readonly Service[]): boolean {
  if (!isTopLevel(service)) return false;
  return readNumber(service.price) === 0 || services.some((s) => s.parent_id === service.id);
}

/** An absent `active` counts as active. */
export function isActive(service: Service): boolean {
  return service.active !== false;
}

export function displayName(service: Service): string {
  return isActive(service) ? service.name : `${service.name} (Nonaktif)`;
}

/** "Rp 8.000 / kg · min 3 kg · 48–72 jam"; pieces carry no minimum part. */
export function priceLine(service: Service): string {
  const minimum = service.category === 'kiloan' ? ` · min ${readNumber(service.minimum)} kg` : '';
  return `${formatIDR(readNumber(service.price))} / ${service.unit}${minimum} · ${service.duration}`;
}
