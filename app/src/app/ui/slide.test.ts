/*
 * Checks what slideAnimation builds by reading the Ionic Animation object it returns; nothing is
 * ever played. A helper calls it with two bare divs and takes the result apart into root, entering
 * and leaving animation, whose keyframes, elements and timing the tests then compare. The last
 * block swaps the global matchMedia for a stub and puts it back afterwards, because the code under
 * test asks it on each call.
 */
import { must } from '../../testing/screen';
import type { Animation } from '@ionic/angular';
import { slideAnimation } from './slide';

/**
 * Without a direction the slide is built as a forward one, since only 'back' reverses it.
 */
function parts(direction?: string) {
  const enteringEl = document.createElement('div');
  const leavingEl = document.createElement('div');
  const root = slideAnimation(document.body, { enteringEl, leavingEl, direction }) as Animation;
  // Relies on the order of addition: slideAnimation adds the entering child first and the leaving
  // one second.
  const [entering, leaving] = root.childAnimations;
  return {
    root,
    entering: must(entering, 'the entering animation'),
    leaving: must(leaving, 'the leaving animation'),
    enteringEl,
    leavingEl,
  };
}

const translate = (a: Animation) => a.getKeyframes().map((k) => k['transform']);

describe('slideAnimation', () => {
  it('lasts 200 ms with an ease curve', () => {
    const { root } = parts();
    expect(root.getDuration()).toBe(200);
    expect(root.getEasing()).toBe('ease');
  });

  it.each([
    {
      direction: 'forward',
      entering: ['translateX(100%)', 'translateX(0)'],
      leaving: ['translateX(0)', 'translateX(-100%)'],
    },
    {
      direction: 'back',
      entering: ['translateX(-100%)', 'translateX(0)'],
      leaving: ['translateX(0)', 'translateX(100%)'],
    },
  ])('going $direction slides both screens to the side', ({ direction, entering, leaving }) => {
    const p = parts(direction);
    expect(p.entering.elements).toEqual([p.enteringEl]);
    expect(p.leaving.elements).toEqual([p.leavingEl]);
    expect(translate(p.entering)).toEqual(entering);
    expect(translate(p.leaving)).toEqual(leaving);
  });

  it('animates only the entering screen when nothing leaves', () => {
    const enteringEl = document.createElement('div');
    const root = slideAnimation(document.body, { enteringEl }) as Animation;
    expect(root.childAnimations).toHaveLength(1);
  });
});

describe('slideAnimation with reduced motion asked for', () => {
  // Taken when the block is defined, before any stub is in place, so afterEach restores the real
  // value.
  const original = globalThis.matchMedia;
  beforeEach(() => {
    // Answers true for the exact reduced-motion query alone, so a changed query string in slide.ts
    // would bring the slide back and fail the test.
    globalThis.matchMedia = ((query: string) =>
      ({
        matches: query === '(prefers-reduced-motion: reduce)',
        media: query,
      }) as MediaQueryList) as typeof matchMedia;
  });
  afterEach(() => {
    globalThis.matchMedia = original;
  });

  it('shows the new screen at once, moving nothing', () => {
    const enteringEl = document.createElement('div');
    const leavingEl = document.createElement('div');
    const root = slideAnimation(document.body, { enteringEl, leavingEl, direction: 'forward' }) as Animation;
    // Ionic runs a zero-length animation for 1 ms, so that its end is still reported.
    expect(root.getDuration()).toBeLessThanOrEqual(1);
    // Root and children are searched together, so a movement added at either level would be found.
    const all = [root, ...root.childAnimations];
    expect(all.flatMap((a) => a.getKeyframes().map((k) => k['transform']))).toEqual([]);
    expect(all.flatMap((a) => a.elements)).not.toContain(leavingEl);
  });
});
