import { createAnimation, getIonPageElement, type Animation, type TransitionOptions } from '@ionic/core/components';

// A new page comes in a little slower than the old one leaves, as on phones.
const FORWARD_MS = 300;
const BACK_MS = 250;
const EASING = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
// The page underneath moves a third of the way, so the two pages do not slide as one sheet.
const UNDER = 'translateX(-33%)';
const OFF = 'translateX(100%)';
const HOME = 'translateX(0)';
const EDGE_SHADOW = '-6px 0 18px rgba(0, 0, 0, 0.45)';

/**
 * Page change as phones do it: a new page slides in from the right over the one it covers,
 * which drifts left; going back runs the same the other way. The pages move whole, background
 * and bar included, so nothing of the old page flashes away before the new one is in place.
 */
export function slideFromRight(_base: HTMLElement, opts: TransitionOptions): Animation {
  const back = opts.direction === 'back';
  const root = createAnimation()
    .duration(opts.duration ?? (back ? BACK_MS : FORWARD_MS))
    .easing(opts.easing ?? EASING)
    .fill('both');

  const entering = createAnimation()
    .addElement(getIonPageElement(opts.enteringEl))
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('transform', back ? UNDER : OFF, HOME)
    .afterClearStyles(['transform', 'box-shadow']);
  if (!back) entering.beforeStyles({ 'box-shadow': EDGE_SHADOW });
  root.addAnimation(entering);

  if (opts.leavingEl) {
    const leaving = createAnimation()
      .addElement(getIonPageElement(opts.leavingEl))
      .fromTo('transform', HOME, back ? OFF : UNDER)
      .afterClearStyles(['transform', 'box-shadow']);
    if (back) leaving.beforeStyles({ 'box-shadow': EDGE_SHADOW });
    root.addAnimation(leaving);
  }
  return root;
}
