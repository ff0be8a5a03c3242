import type { AnimationBuilder } from '@ionic/angular';
import { createAnimation } from '@ionic/core/components';

const DURATION_MS = 200;

/** True while the user asks for reduced motion; read at each navigation, so a change applies at once. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The 200 ms ease slide of the screens that come in from the side: the new screen slides in from the
 * right while the one it covers moves out to the left; going back plays it in reverse.
 * Use as `nav.navigateForward(url, { animation: slideAnimation })`. With reduced motion asked for, the
 * new screen is simply shown: no movement and no duration.
 */
export const slideAnimation: AnimationBuilder = (_baseEl: Element, opts?: unknown) => {
  const { enteringEl, leavingEl, direction } = (opts ?? {}) as {
    enteringEl?: Element;
    leavingEl?: Element;
    direction?: string;
  };
  if (prefersReducedMotion()) {
    const root = createAnimation().duration(0);
    if (enteringEl) root.addElement(enteringEl).beforeRemoveClass('ion-page-invisible');
    return root;
  }
  const back = direction === 'back';
  const root = createAnimation().duration(DURATION_MS).easing('ease');

  if (enteringEl) {
    root.addAnimation(
      createAnimation()
        .addElement(enteringEl)
        .beforeRemoveClass('ion-page-invisible')
        .fromTo('transform', back ? 'translateX(-100%)' : 'translateX(100%)', 'translateX(0)')
        .fromTo('opacity', '1', '1'),
    );
  }
  if (leavingEl) {
    root.addAnimation(
      createAnimation()
        .addElement(leavingEl)
        .fromTo('transform', 'translateX(0)', back ? 'translateX(100%)' : 'translateX(-100%)'),
    );
  }
  return root;
};
