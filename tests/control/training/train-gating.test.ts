/*
 * Checks what each connected device type opens, against the product table of DeviceManager. The
 * first test pins how the table's rows collapse into one card per type; the table below it then
 * runs the card, plan and plan-switching rules on the same device type, with null for no device.
 */
import { describe, expect, it } from 'vitest';
import { canSwitchPlan, planOffered, productCards, productOpens } from '@/control/training/train-gating';
import { DeviceManager } from '@/device/link/device-manager';

const byType = (t: number) => productCards(DeviceManager.products).find((p) => p.type === t)!;

describe('what a connected device opens', () => {
  it('one card per type, in the order the types first occur, each with its last row', () => {
    const cards = productCards(DeviceManager.products);
    expect(cards.map((p) => [p.type, p.localName])).toEqual([
      [1, 'KestrelQ501'],
      [2, 'MWP02'],
      [3, 'HRT03'],
    ]);
  });

  // device type: [product cards 1..3 open], [plans 0..2 offered], switching plans
  it.each([
    [null, [false, false, false], [true, false, false], false],
    [1, [true, false, false], [true, false, false], false],
    [2, [false, true, false], [true, true, true], true],
    [3, [false, false, true], [true, false, false], false],
  ])('a device of type %s', (type, cards, plans, switching) => {
    expect([1, 2, 3].map((t) => productOpens(byType(t), type))).toEqual(cards);
    // With no device plan 0 is still offered although no card opens; type 2 alone gets plans 1 and
    // 2, and with them the switching.
    expect([0, 1, 2].map((i) => planOffered(i, type))).toEqual(plans);
    expect(canSwitchPlan(type)).toBe(switching);
  });
});
