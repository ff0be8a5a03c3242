import { Signal, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core';
import type { Outcome } from '../core/outcome';

export type PageFetch<T> = (page: number) => Promise<Outcome<T[]>>;

/**
 * A list fed by a paged request: page 1 first, the next page on demand, page 1 again on pull-to-refresh.
 *
 * Answers are applied in the order they arrive and nothing is cancelled, with two guards:
 * - every refresh starts a new generation, and an answer requested by an older generation is dropped,
 *   so a late page can never land after a refresh as a duplicate, a gap or an out-of-order page;
 * - a failed page steps the counter back, so the next load-more asks for that same page again
 *   (a failed first page leaves the counter at 0, so the next load-more asks for page 1).
 */
export class PagedList<T> {
  private readonly _items = signal<readonly T[]>([]);
  private readonly _loading = signal(false);
  private readonly _noMore = signal(false);
  private readonly _answered = signal(false);
  private readonly _failed = signal(false);
  private readonly _started = signal(false);
  private _page = 1;
  private _generation = 0;
  private _inFlight = 0;
  /** While a reload runs: the page counter and end of data to go back to if its page 1 fails. */
  private _kept: { page: number; noMore: boolean } | undefined;

  /** The records shown, in the order their pages arrived. */
  readonly items: Signal<readonly T[]> = this._items.asReadonly();
  /** A request of the current generation is on its way. */
  readonly loading: Signal<boolean> = this._loading.asReadonly();
  /** An empty page came back: no further page is asked for until the next refresh. */
  readonly noMore: Signal<boolean> = this._noMore.asReadonly();

  /** Page 1 of the current generation has had its answer (or the list was cleared): empty now means empty. */
  readonly answered: Signal<boolean> = this._answered.asReadonly();
  /** The last answer of the current generation was a failure (a new request clears it). */
  readonly failed: Signal<boolean> = this._failed.asReadonly();
  /** Something was asked for (or the list was cleared) since the list was made. */
  readonly started: Signal<boolean> = this._started.asReadonly();

  constructor(private readonly fetch: PageFetch<T>) {}

  /** The page counter: the last page asked for (and not failed) in this generation. */
  get page(): number {
    return this._page;
  }

  /**
   * First load of the list: page 1. Resolves with the outcome once it is applied, or with undefined
   * when a later refresh made it stale.
   */
  load(): Promise<Outcome<T[]> | undefined> {
    return this.restart();
  }

  /** Pull-to-refresh: back to page 1 with the list emptied at once. */
  refresh(): Promise<Outcome<T[]> | undefined> {
    return this.restart();
  }

  /**
   * Page 1 afresh without emptying the list first: its answer replaces the records on show, and a
   * failure leaves them (and the pages they came from) as they were.
   */
  reload(): Promise<Outcome<T[]> | undefined> {
    // With nothing on show there is nothing to keep: a first load.
    if (this._items().length === 0) return this.restart();
    const kept = { page: this._page, noMore: this._noMore() };
    this._generation += 1;
    this._inFlight = 0;
    this._page = 1;
    this._noMore.set(false);
    this._started.set(true);
    this._kept = kept;
    return this.request(1);
  }

  /**
   * Load on demand: the next page, appended when it has records. Resolves with undefined without asking
   * anything once an empty page has been seen.
   */
  loadMore(): Promise<Outcome<T[]> | undefined> {
    if (this._noMore()) return Promise.resolve(undefined);
    this._page += 1;
    return this.request(this._page);
  }

  /** Nothing to ask for (no child to ask about): the list is settled as empty, with nothing in flight. */
  clear(): void {
    this._generation += 1;
    this._kept = undefined;
    this._inFlight = 0;
    this._page = 1;
    this._items.set([]);
    this._loading.set(false);
    this._failed.set(false);
    this._noMore.set(true);
    this._answered.set(true);
    this._started.set(true);
  }

  /** Lets the screen change records in place (an answered event, a read mark). */
  updateItems(change: (items: readonly T[]) => readonly T[]): void {
    this._items.update(change);
  }

  /** `(ionRefresh)` handler: refreshes and ends the refresher's indicator once page 1 is in. */
  async onRefresh(event: RefresherCustomEvent): Promise<Outcome<T[]> | undefined> {
    try {
      return await this.refresh();
    } finally {
      void event.target.complete();
    }
  }

  /**
   * `(ionInfinite)` handler: asks for the next page, then ends the loading indicator and disables the
   * infinite scroll when no more data will come. Bind `[disabled]="list.noMore()"` too, so a refresh
   * enables it again.
   */
  async onLoadMore(event: InfiniteScrollCustomEvent): Promise<Outcome<T[]> | undefined> {
    try {
      return await this.loadMore();
    } finally {
      void event.target.complete();
      event.target.disabled = this._noMore();
    }
  }

  private restart(): Promise<Outcome<T[]> | undefined> {
    this._generation += 1;
    this._kept = undefined;
    this._inFlight = 0;
    this._page = 1;
    this._items.set([]);
    this._noMore.set(false);
    this._answered.set(false);
    this._started.set(true);
    return this.request(1);
  }

  private async request(page: number): Promise<Outcome<T[]> | undefined> {
    const generation = this._generation;
    this._inFlight += 1;
    this._loading.set(true);
    this._failed.set(false);
    let outcome: Outcome<T[]>;
    try {
      outcome = await this.fetch(page);
    } catch (error) {
      // Fetches are not meant to throw; treat one that does as a request that got no answer.
      outcome = { ok: false, failure: { status: 0, body: error } };
    }
    if (generation !== this._generation) return undefined;

    this._inFlight -= 1;
    this._loading.set(this._inFlight > 0);
    if (page === 1) this._answered.set(true);
    this._failed.set(!outcome.ok);
    const kept = page === 1 ? this._kept : undefined;
    if (page === 1) this._kept = undefined;
    if (kept) {
      // A reload's page 1: replaces the list, or on failure leaves the list and its counter as they were.
      if (!outcome.ok) {
        this._page = kept.page;
        this._noMore.set(kept.noMore);
      } else {
        this._items.set(outcome.value);
        if (outcome.value.length === 0) this._noMore.set(true);
      }
    } else if (!outcome.ok) {
      this._page = Math.min(this._page, page - 1);
    } else if (outcome.value.length === 0) {
      this._noMore.set(true);
    } else {
      const records = outcome.value;
      this._items.update((items) => [...items, ...records]);
    }
    return outcome;
  }
}

/** What a list screen shows in place of (or under) its records. */
export type ListState = 'loading' | 'failed' | 'empty' | 'ready';

/**
 * The one convention of every list: records on show are the list; without records, a failed answer
 * is a failure (never "no records"), a pending or not yet asked first page is loading, and only an
 * answered page 1 with nothing in it is empty. `shown` is how many records the screen shows (a search
 * may show fewer than the list holds).
 */
export function listState(
  list: Pick<PagedList<unknown>, 'loading' | 'failed' | 'answered'>,
  shown: number,
): ListState {
  if (shown > 0) return 'ready';
  if (list.failed() && !list.loading()) return 'failed';
  if (list.loading() || !list.answered()) return 'loading';
  return 'empty';
}
