import { Injectable, OnDestroy } from '@angular/core';

/** How far beyond the list's visible area a card keeps its content, so a swipe never shows a blank. */
const MARGIN = '1200px 0px';

type NearListener = (near: boolean, height: number) => void;

/**
 * Tells each activity card whether it lies near the visible part of its list. A card far away drops
 * its content and keeps only its measured height, so the page holds a few full cards however long
 * the list grows. One observer per scroll area serves every card in it.
 */
@Injectable()
export class CardWindow implements OnDestroy {
  private readonly observers = new Map<Element, IntersectionObserver>();
  private readonly listeners = new WeakMap<Element, NearListener>();
  private destroyed = false;

  /** Starts watching `card`; returns what stops it. Without an observer API the card stays whole. */
  watch(card: HTMLElement, listener: NearListener): () => void {
    let stopped = false;
    let observer: IntersectionObserver | undefined;
    this.listeners.set(card, listener);
    void this.observerFor(card).then((found) => {
      if (stopped || !found) return;
      observer = found;
      observer.observe(card);
    });
    return () => {
      stopped = true;
      observer?.unobserve(card);
      this.listeners.delete(card);
    };
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const observer of this.observers.values()) observer.disconnect();
    this.observers.clear();
  }

  private async observerFor(card: HTMLElement): Promise<IntersectionObserver | undefined> {
    if (typeof IntersectionObserver === 'undefined') return undefined;
    const content = card.closest('ion-content') as
      (HTMLElement & { getScrollElement?(): Promise<HTMLElement> }) | null;
    if (!content) return undefined;
    await customElements.whenDefined('ion-content');
    const root = await content.getScrollElement?.();
    if (!root || this.destroyed) return undefined;
    let observer = this.observers.get(root);
    if (!observer) {
      observer = new IntersectionObserver((entries) => this.onEntries(entries), {
        root,
        rootMargin: MARGIN,
      });
      this.observers.set(root, observer);
    }
    return observer;
  }

  private onEntries(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const listener = this.listeners.get(entry.target);
      if (!listener) continue;
      if (entry.isIntersecting) {
        listener(true, entry.boundingClientRect.height);
        continue;
      }
      // A hidden page (left for another screen) measures nothing: keep the card as it is.
      const height = entry.boundingClientRect.height;
      if (height <= 0 || !entry.rootBounds || entry.rootBounds.height <= 0) continue;
      listener(false, height);
    }
  }
}
