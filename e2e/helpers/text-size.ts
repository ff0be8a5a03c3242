// Large text: the guardian's text size doubled (the root font size at 200 %), and what that breaks on
// the screen shown: text cut off by a box that hides its overflow, text run off the screen, text
// drawn over other text.
import type { Page } from '@playwright/test';
import { settled } from './app.ts';

/** The screen shown and any dialog or alert over it. */
export const SHOWN_SCREEN =
  'ion-router-outlet > .ion-page:not(.ion-page-hidden), ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)';

/** Sets the root font size to `percent` (200 unless told), as a larger text setting does, and waits. */
export async function setTextSize(page: Page, percent = 200): Promise<void> {
  await page.evaluate((p) => {
    document.documentElement.style.fontSize = `${p}%`;
  }, percent);
  await settled(page);
  // Two frames: Ionic's components measure themselves after a resize.
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/** The computed font size, in px, of the first element that `selector` matches inside the screen. */
export function fontSizeOf(page: Page, selector: string): Promise<number> {
  return page.evaluate((s) => {
    const el = document.querySelector(s);
    if (!el) throw new Error(`nothing matches ${s}`);
    return parseFloat(getComputedStyle(el).fontSize);
  }, selector);
}

/**
 * What is wrong with the text of the screen shown (`root`, the shown screen and its dialogs unless
 * told), one line each: an element that hides its overflow and whose text does not fit it, a line of
 * text that lies outside the control it belongs to (a field's label fallen out of its field), a line
 * that runs past the left or right edge of the window (outside a box that scrolls sideways), and two
 * lines of text of different elements drawn over each other (in one layer: a dialog covers the screen
 * under it). Visually hidden texts (for screen readers) and lines scrolled out of view (a list's
 * further rows, reached by scrolling) are left out. Empty when the text fits.
 */
export function textSizeFaults(page: Page, root = SHOWN_SCREEN): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const faults: string[] = [];
    const TOLERANCE = 1;
    const describe = (el: Element): string => {
      const cls =
        typeof el.className === 'string' && el.className
          ? `.${el.className.trim().split(/\s+/).join('.')}`
          : '';
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${el.tagName.toLowerCase()}${cls} "${text}"`;
    };
    const hiddenCache = new Map<Element, boolean>();
    // Not drawn, or drawn for screen readers only (a clip to a 1 px box).
    const hidden = (el: Element | null): boolean => {
      if (!el) return false;
      const known = hiddenCache.get(el);
      if (known !== undefined) return known;
      const style = getComputedStyle(el);
      const rect = el.getBoundingClientRect();
      const own =
        style.display === 'none' ||
        style.visibility === 'hidden' ||
        style.opacity === '0' ||
        (style.clip !== 'auto' && style.clip !== '') ||
        (style.position === 'absolute' && rect.width <= 1 && rect.height <= 1);
      const parent =
        el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
      const result = own || hidden(parent);
      hiddenCache.set(el, result);
      return result;
    };
    const scrollsSideways = (el: Element | null): boolean => {
      for (let e = el; e; e = e.parentElement) {
        const x = getComputedStyle(e).overflowX;
        if ((x === 'auto' || x === 'scroll') && e.scrollWidth > e.clientWidth) return true;
      }
      return false;
    };
    // The element's parent in the drawn tree: through slots into shadow trees and out to their hosts.
    const drawnParent = (el: Element): Element | null =>
      el.assignedSlot ??
      el.parentElement ??
      ((el.getRootNode() as ShadowRoot).host as Element | undefined) ??
      null;
    // The part of a line left in view by the boxes that scroll it: a line scrolled out of its
    // list is not drawn there (it is reached by scrolling), so it overlaps nothing and runs off nothing.
    const inView = (el: Element, rect: DOMRect): DOMRect | null => {
      let { left, top, right, bottom } = rect;
      for (let e = drawnParent(el); e; e = drawnParent(e)) {
        const style = getComputedStyle(e);
        const scrolls = (o: string) => o === 'auto' || o === 'scroll';
        if (!scrolls(style.overflowX) && !scrolls(style.overflowY)) continue;
        const box = e.getBoundingClientRect();
        left = Math.max(left, box.left);
        top = Math.max(top, box.top);
        right = Math.min(right, box.right);
        bottom = Math.min(bottom, box.bottom);
        if (right - left < 1 || bottom - top < 1) return null;
      }
      return new DOMRect(left, top, right - left, bottom - top);
    };
    const roots = [...document.querySelectorAll(rootSelector)];
    const lines: { el: Element; rect: DOMRect; root: number }[] = [];
    const width = document.documentElement.clientWidth;

    for (const screen of roots) {
      // Boxes that cut their text off.
      for (const el of [screen, ...screen.querySelectorAll('*')]) {
        if (hidden(el) || !(el.textContent ?? '').trim()) continue;
        const style = getComputedStyle(el);
        const hidesX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const hidesY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (hidesX && el.scrollWidth > el.clientWidth + TOLERANCE)
          faults.push(`cut off sideways: ${describe(el)} (${el.scrollWidth} > ${el.clientWidth})`);
        else if (hidesY && el.scrollHeight > el.clientHeight + TOLERANCE)
          faults.push(`cut off below: ${describe(el)} (${el.scrollHeight} > ${el.clientHeight})`);
      }
      // Every drawn line of text.
      const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (!el || !(node.textContent ?? '').trim() || hidden(el)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const drawn of range.getClientRects()) {
          if (drawn.width < 1 || drawn.height < 1) continue;
          const rect = inView(el, drawn);
          if (!rect) continue;
          const control = el.closest('ion-input, ion-textarea, ion-select, ion-toggle, ion-button, button');
          if (control) {
            const box = control.getBoundingClientRect();
            if (
              rect.top < box.top - TOLERANCE ||
              rect.bottom > box.bottom + TOLERANCE ||
              rect.left < box.left - TOLERANCE ||
              rect.right > box.right + TOLERANCE
            )
              faults.push(`outside its control: ${describe(el)} in ${describe(control)}`);
          }
          if ((rect.right > width + TOLERANCE || rect.left < -TOLERANCE) && !scrollsSideways(el))
            faults.push(
              `off the screen: ${describe(el)} (${Math.round(rect.left)}–${Math.round(rect.right)} of ${width})`,
            );
          lines.push({ el, rect, root: roots.indexOf(screen) });
        }
      }
    }
    // Lines of different elements that share more than a sliver of area.
    const reported = new Set<string>();
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i];
        const b = lines[j];
        // A dialog lies over the screen under it: only lines of one layer can collide.
        if (a.root !== b.root) continue;
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > 2 && h > 2) {
          const line = `overlap: ${describe(a.el)} and ${describe(b.el)}`;
          if (!reported.has(line)) faults.push(line);
          reported.add(line);
        }
      }
    }
    return faults;
  }, root);
}
