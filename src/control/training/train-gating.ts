/**
 * Which training a connected device opens: a product card only for the connected type, the
 * firmness and size plans and switching between plans only on a type-2 device.
 */
import type { Product } from '@/device/protocol/products';
import { PLAN_CARD_TITLES } from './train-plan';

/** One card per product type, in the order the types first occur, each with its type's last row. */
export function productCards(rows: readonly Product[]): Product[] {
  const byType = new Map<number, Product>();
  for (const p of rows) byType.set(p.type, p);
  return [...byType.values()];
}

/** The product card opens the plan list only when the connected device is of its type. */
export function productOpens(product: Product, deviceType: number | null | undefined): boolean {
  return deviceType != null && deviceType === product.type;
}

/** A plan card is offered: the first always, the others only on a type-2 device. */
export function planOffered(index: number, deviceType: number | null | undefined): boolean {
  return index === 0 || deviceType === 2;
}

/** Switching plans on the session page. */
export function canSwitchPlan(deviceType: number | null | undefined): boolean {
  return deviceType === 2;
}

export const PLAN_CARDS = [
  { title: PLAN_CARD_TITLES[0], icon: 'ic_chijiu', background: 'ic_chijiu_bg' },
  { title: PLAN_CARD_TITLES[1], icon: 'ic_yingdu', background: 'ic_yingdu_bg' },
  { title: PLAN_CARD_TITLES[2], icon: 'ic_chicun', background: 'ic_chicun_bg' },
] as const;
