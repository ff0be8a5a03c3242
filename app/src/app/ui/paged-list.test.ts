/*
 * Drives PagedList and listState through interleaved loads, refreshes, reloads and failures whose
 * answers are released by hand. The harness records every fetch as a call with an unresolved
 * promise, so a test starts requests without awaiting them and then answers them by call number,
 * in the order under test. The scenario table goes through one shared check of pages, records, end
 * of data and loading. The tests after it look at moments between request and answer, at reload,
 * at the Ionic handlers and at the state a screen would show.
 */
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core';
import { ionListEvent, must } from '../../testing/screen';
import type { Outcome } from '../core/outcome';
import { PagedList, listState } from './paged-list';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * Hands the promise's own resolver to the caller. The executor runs synchronously inside the
 * constructor, so resolve is already assigned when the object is returned, which is what the
 * definite assignment mark relies on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// A fetch whose answers the test hands out by hand, in any order.
function harness() {
  // Indexed by order of asking from 0, not by page: after a load, a load-more and a refresh, call
  // 2 is page 1 again.
  const calls: { page: number; answer: Deferred<Outcome<string[]>> }[] = [];
  const list = new PagedList<string>((page) => {
    const answer = deferred<Outcome<string[]>>();
    calls.push({ page, answer });
    return answer.promise;
  });
  // A timer callback runs after the pending microtasks, so the chain from the fetch's answer
  // through request() has settled before the test goes on.
  const flush = () => new Promise<void>((r) => setTimeout(r));
  const ok = async (call: number, ...records: string[]) => {
    must(calls[call], `call ${call}`).answer.resolve({ ok: true, value: records });
    await flush();
  };
  const fail = async (call: number, status = 500) => {
    must(calls[call], `call ${call}`).answer.resolve({ ok: false, failure: { status } });
    await flush();
  };
  return { list, calls, ok, fail, pages: () => calls.map((c) => c.page) };
}

type Harness = ReturnType<typeof harness>;

/**
 * Each run leaves the list in a final state, which is compared with the fields beside it; pages
 * holds every page asked for, in order, including repeated and dropped requests.
 */
const scenarios: {
  name: string;
  run(h: Harness): Promise<void>;
  pages: number[];
  items: string[];
  noMore: boolean;
  loading?: boolean;
}[] = [
  {
    name: 'first load asks for page 1 and shows its records',
    run: async ({ list, ok }) => {
      // Not awaited: the promise settles only after the answer given on the next line, so awaiting
      // it here would hang the test.
      void list.load();
      await ok(0, 'a', 'b');
    },
    pages: [1],
    items: ['a', 'b'],
    noMore: false,
  },
  {
    name: 'load-more asks for the next page and appends it',
    run: async ({ list, ok }) => {
      void list.load();
      await ok(0, 'a', 'b');
      void list.loadMore();
      await ok(1, 'c');
      void list.loadMore();
      await ok(2, 'd');
    },
    pages: [1, 2, 3],
    items: ['a', 'b', 'c', 'd'],
    noMore: false,
  },
  {
    name: 'an empty page stops further load-mores',
    run: async ({ list, ok }) => {
      void list.load();
      await ok(0, 'a');
      void list.loadMore();
      await ok(1);
      // These can be awaited without an answer because noMore is set: loadMore resolves with
      // undefined at once and adds no call, so pages stays at 1, 2.
      await list.loadMore();
      await list.loadMore();
    },
    pages: [1, 2],
    items: ['a'],
    noMore: true,
  },
  {
    name: 'an empty first page means no data at all',
    run: async ({ list, ok }) => {
      void list.load();
      await ok(0);
      await list.loadMore();
    },
    pages: [1],
    items: [],
    noMore: true,
  },
  {
    name: 'refresh starts again at page 1 and allows load-more again after an empty page',
    run: async ({ list, ok }) => {
      void list.load();
      await ok(0, 'a');
      void list.loadMore();
      await ok(1);
      // The restart sets the counter back to 1 and clears noMore, so the load-more below asks for
      // page 2 again instead of being skipped.
      void list.refresh();
      await ok(2, 'x', 'y');
      void list.loadMore();
      await ok(3, 'z');
    },
    pages: [1, 2, 1, 2],
    items: ['x', 'y', 'z'],
    noMore: false,
  },
  {
    name: 'a load-more answer that arrives after a refresh is dropped',
    run: async ({ list, ok }) => {
      void list.load();
      await ok(0, 'a');
      void list.loadMore(); // page 2, slow
      void list.refresh(); // page 1 again
      await ok(2, 'x');
      // Call 1 was asked for in generation 1, and the refresh moved the list to generation 2, so
      // request() returns before it touches the records.
      await ok(1, 'stale');
    },
    pages: [1, 2, 1],
    items: ['x'],
    noMore: false,
  },
  {
    name: 'a stale empty load-more answer does not stop the refreshed list',
    run: async ({ list, ok }) => {
      void list.load();
      await ok(0, 'a');
      void list.loadMore();
      void list.refresh();
      // Applied, this empty answer would set noMore, and the load-more below would then ask for
      // nothing.
      await ok(1);
      await ok(2, 'x');
      void list.loadMore();
      await ok(3, 'y');
    },
    pages: [1, 2, 1, 2],
    items: ['x', 'y'],
    noMore: false,
  },
  {
    name: 'the page-1 answer of an older refresh is dropped, whenever it arrives',
    run: async ({ list, ok }) => {
      void list.load();
      await ok(0, 'a');
      void list.refresh(); // call 1
      void list.refresh(); // call 2
      await ok(2, 'new');
      // Both refreshes ask for page 1, so the page number cannot tell the answers apart; the
      // generation captured when each was asked for does.
      await ok(1, 'old');
    },
    pages: [1, 1, 1],
    items: ['new'],
    noMore: false,
  },
  {
    name: 'the first load is dropped when a refresh overtakes it',
    run: async ({ list, ok }) => {
      void list.load();
      void list.refresh();
      await ok(1, 'fresh');
      await ok(0, 'first');
    },
    pages: [1, 1],
    items: ['fresh'],
    noMore: false,
  },
  {
    name: 'a failed load-more is asked for again by the next load-more',
    run: async ({ list, ok, fail }) => {
      void list.load();
      await ok(0, 'a');
      void list.loadMore();
      // The counter goes from 2 to min(2, 2 - 1) = 1, so the next load-more asks for page 2 again
      // and no page is skipped.
      await fail(1);
      void list.loadMore();
      await ok(2, 'b');
      void list.loadMore();
      await ok(3, 'c');
    },
    pages: [1, 2, 2, 3],
    items: ['a', 'b', 'c'],
    noMore: false,
  },
  {
    name: 'a failed first page keeps the list empty and the next load-more asks for page 1',
    run: async ({ list, ok, fail }) => {
      void list.load();
      // Failing page 1 takes the counter to min(1, 0) = 0, and the load-more that follows raises
      // it to 1.
      await fail(0, 0);
      void list.loadMore();
      await ok(1, 'a');
    },
    pages: [1, 1],
    items: ['a'],
    noMore: false,
  },
  {
    name: 'a stale failure does not step back the counter of the refreshed list',
    run: async ({ list, ok, fail }) => {
      void list.load();
      await ok(0, 'a');
      void list.loadMore(); // page 2 of the old generation
      void list.refresh();
      await ok(2, 'x');
      void list.loadMore(); // page 2 of the new generation
      await ok(3, 'y');
      // The counter stands at 2 here. If this old failure were applied it would drop to min(2, 1)
      // = 1, and the last load-more would repeat page 2 instead of asking for page 3.
      await fail(1);
      void list.loadMore();
      await ok(4, 'z');
    },
    pages: [1, 2, 1, 2, 3],
    items: ['x', 'y', 'z'],
    noMore: false,
  },
  {
    name: 'answers of one generation are applied in arrival order',
    run: async ({ list, ok }) => {
      void list.load();
      await ok(0, 'a');
      void list.loadMore(); // page 2
      void list.loadMore(); // page 3
      // Page 3 is answered before page 2 within one generation. Both are kept and appended as they
      // arrive, so the records do not end up in page order.
      await ok(2, 'page3');
      await ok(1, 'page2');
    },
    pages: [1, 2, 3],
    items: ['a', 'page3', 'page2'],
    noMore: false,
  },
  {
    name: 'loading stays on while any request of the generation is out',
    run: async ({ list, ok }) => {
      void list.load();
      await ok(0, 'a');
      void list.loadMore();
      void list.loadMore();
      // Two requests were out; this answer brings the in-flight count from 2 to 1, so loading
      // stays true with call 2 never answered.
      await ok(1, 'b');
    },
    pages: [1, 2, 3],
    items: ['a', 'b'],
    noMore: false,
    loading: true,
  },
];

describe('PagedList', () => {
  it.each(scenarios)('$name', async (scenario) => {
    const h = harness();
    await scenario.run(h);
    expect(h.pages()).toEqual(scenario.pages);
    expect(h.list.items()).toEqual(scenario.items);
    expect(h.list.noMore()).toBe(scenario.noMore);
    expect(h.list.loading()).toBe(scenario.loading ?? false);
  });

  it('empties the list at once when a refresh starts', async () => {
    const { list, ok } = harness();
    void list.load();
    await ok(0, 'a', 'b');
    void list.refresh();
    // Checked with no flush in between, since the restart empties the records synchronously,
    // before the fetch is even called.
    expect(list.items()).toEqual([]);
    expect(list.loading()).toBe(true);
  });

  it('resolves with the applied outcome, and with undefined for a stale or skipped request', async () => {
    const { list, calls, ok } = harness();
    const first = list.load();
    const refreshed = list.refresh();
    await ok(1, 'x');
    await ok(0, 'old');
    expect(await first).toBeUndefined();
    expect(await refreshed).toEqual({ ok: true, value: ['x'] });
    const more = list.loadMore();
    await ok(2);
    expect(await more).toEqual({ ok: true, value: [] });
    expect(await list.loadMore()).toBeUndefined();
    // The load, the refresh and the first load-more each made a call; the last load-more was
    // stopped by the empty page before it reached the fetch.
    expect(calls).toHaveLength(3);
  });

  it('treats a fetch that throws as a failed page', async () => {
    const list = new PagedList<string>(() => Promise.reject(new Error('boom')));
    const outcome = await list.load();
    // The rejection is caught inside request() and turned into a failed outcome with status 0, so
    // callers get a value and not a rejected promise; the error itself travels in the body, which
    // this partial match leaves out.
    expect(outcome).toMatchObject({ ok: false, failure: { status: 0 } });
    expect(list.loading()).toBe(false);
    expect(list.page).toBe(0);
  });

  it('lets the screen change records in place', async () => {
    const { list, ok } = harness();
    void list.load();
    await ok(0, 'a', 'b');
    list.updateItems((items) => items.map((i) => (i === 'b' ? 'B' : i)));
    expect(list.items()).toEqual(['a', 'B']);
  });

  describe('reload', () => {
    it('keeps the records on show until page 1 replaces them, dropping the later pages', async () => {
      const { list, ok, pages } = harness();
      void list.load();
      await ok(0, 'a', 'b');
      void list.loadMore();
      await ok(1, 'c');
      void list.reload();
      expect(list.items()).toEqual(['a', 'b', 'c']);
      // A request is out at this point, but records on show take precedence over loading, so no
      // skeleton covers them.
      expect(listState(list, list.items().length)).toBe('ready');
      await ok(2, 'A', 'b');
      expect(list.items()).toEqual(['A', 'b']);
      void list.loadMore();
      // Needs no flush: loadMore calls the fetch synchronously, so the call is recorded as soon as
      // it returns. Page 2 shows that the counter restarted from the reloaded page 1, not from the
      // old page 2.
      expect(pages()).toEqual([1, 2, 1, 2]);
    });

    it('leaves the list, its counter and its end as they were when page 1 fails', async () => {
      const { list, ok, fail } = harness();
      void list.load();
      await ok(0, 'a');
      void list.loadMore();
      await ok(1);
      expect(list.noMore()).toBe(true);
      void list.reload();
      await fail(2);
      expect(list.items()).toEqual(['a']);
      // The empty page 2 had counted as asked for, so the counter was 2 when the reload saved it.
      // The failure puts back both saved values, not the usual step back to 0.
      expect(list.page).toBe(2);
      expect(list.noMore()).toBe(true);
      expect(list.failed()).toBe(true);
    });

    it('re-arms loading more, and an empty page 1 empties the list', async () => {
      const { list, ok, pages } = harness();
      void list.load();
      await ok(0, 'a');
      void list.loadMore();
      await ok(1);
      void list.reload();
      // The end of data is lifted when the reload starts, before its answer; only a failed page 1
      // would bring it back.
      expect(list.noMore()).toBe(false);
      await ok(2, 'a', 'z');
      void list.loadMore();
      expect(pages()).toEqual([1, 2, 1, 2]);
      void list.reload();
      // Calls 0 to 3 asked for pages 1, 2, 1 and 2, so the second reload is call 4. Call 3 is
      // still unanswered but belongs to an older generation, and the reload reset the in-flight
      // count, so it does not hold the state at loading.
      await ok(4);
      expect(list.items()).toEqual([]);
      expect(listState(list, 0)).toBe('empty');
    });

    it('with nothing on show is a first load, and a failure leaves page 1 to ask again', async () => {
      const { list, fail, pages } = harness();
      // With no records, reload takes the same path as a first load and saves nothing to go back
      // to, so a failure steps the counter back to 0.
      void list.reload();
      expect(listState(list, 0)).toBe('loading');
      await fail(0);
      expect(list.page).toBe(0);
      void list.loadMore();
      expect(pages()).toEqual([1, 1]);
    });

    it('a page asked for before a reload is dropped when it arrives after it', async () => {
      const { list, ok } = harness();
      void list.load();
      await ok(0, 'a');
      void list.loadMore();
      void list.reload();
      await ok(2, 'a2');
      // Page 2 was asked for before the reload raised the generation; appended now, it would
      // follow a page 1 it was not fetched with.
      await ok(1, 'late');
      expect(list.items()).toEqual(['a2']);
    });
  });

  describe('Ionic event handlers', () => {
    it('onRefresh ends the refresher only when page 1 has arrived', async () => {
      const { list, ok } = harness();
      const complete = vi.fn();
      const done = list.onRefresh(ionListEvent<RefresherCustomEvent>({ complete }));
      // Gives the handler a microtask turn in which a premature complete() would show up; page 1
      // is still unanswered.
      await Promise.resolve();
      expect(complete).not.toHaveBeenCalled();
      await ok(0, 'a');
      await done;
      expect(complete).toHaveBeenCalledOnce();
      expect(list.items()).toEqual(['a']);
    });

    // Only the empty page sets noMore, which the handler copies to disabled. A failure leaves the
    // scroll enabled, so the same page can be asked for again.
    it.each([
      { answer: 'records', value: ['b'], ok: true, disabled: false },
      { answer: 'an empty page', value: [], ok: true, disabled: true },
      { answer: 'a failure', value: [], ok: false, disabled: false },
    ])('onLoadMore ends the indicator after $answer (disabled: $disabled)', async (c) => {
      const { list, ok, fail } = harness();
      void list.load();
      await ok(0, 'a');
      const target = { complete: vi.fn(), disabled: false };
      const done = list.onLoadMore(ionListEvent<InfiniteScrollCustomEvent>(target));
      await Promise.resolve();
      expect(target.complete).not.toHaveBeenCalled();
      if (c.ok) await ok(1, ...c.value);
      else await fail(1);
      await done;
      expect(target.complete).toHaveBeenCalledOnce();
      expect(target.disabled).toBe(c.disabled);
    });

    it('onLoadMore also ends the indicator of a load-more made stale by a refresh', async () => {
      const { list, ok } = harness();
      void list.load();
      await ok(0, 'a');
      const target = { complete: vi.fn(), disabled: false };
      const done = list.onLoadMore(ionListEvent<InfiniteScrollCustomEvent>(target));
      void list.refresh();
      // The dropped answer makes loadMore resolve with undefined, yet the handler's finally block
      // still runs, so the indicator does not spin on. The refresh's own call 2 is left
      // unanswered, which is why the list is empty below.
      await ok(1, 'stale');
      await done;
      expect(target.complete).toHaveBeenCalledOnce();
      expect(list.items()).toEqual([]);
    });
  });
});

describe('listState', () => {
  it('is loading before anything is asked and while page 1 is on its way, never empty', async () => {
    const { list, ok } = harness();
    // Nothing is in flight yet; the state comes from page 1 not having been answered, so a screen
    // does not flash the empty notice before it asks.
    expect(listState(list, 0)).toBe('loading');
    void list.load();
    expect(listState(list, 0)).toBe('loading');
    await ok(0);
    expect(listState(list, 0)).toBe('empty');
  });

  it('a failed page 1 is a failure, not an empty list; the retry is loading again', async () => {
    const { list, ok, fail } = harness();
    void list.load();
    await fail(0);
    expect(listState(list, 0)).toBe('failed');
    void list.refresh();
    // A new request clears the failure as it starts, so the error gives way to loading without
    // waiting for the answer.
    expect(listState(list, 0)).toBe('loading');
    await ok(1, 'a');
    expect(listState(list, list.items().length)).toBe('ready');
    expect(list.failed()).toBe(false);
  });

  it('a failed refresh after records were shown is a failure too', async () => {
    const { list, ok, fail } = harness();
    void list.load();
    await ok(0, 'a');
    void list.refresh();
    expect(listState(list, list.items().length)).toBe('loading');
    await fail(1);
    // The refresh had already emptied the list, so no old records are left to make it ready; a
    // failed reload would have kept them.
    expect(listState(list, list.items().length)).toBe('failed');
  });

  it('a failed later page leaves the list ready, with the failure told', async () => {
    const { list, ok, fail } = harness();
    void list.load();
    await ok(0, 'a');
    void list.loadMore();
    await fail(1);
    // Records on show decide the state before the failure is looked at, so a screen that wants to
    // report a failed later page has to read failed() itself.
    expect(listState(list, list.items().length)).toBe('ready');
    expect(list.failed()).toBe(true);
  });

  it('records on show make it ready whatever else holds; none shown of an answered list is empty', async () => {
    const { list, ok } = harness();
    void list.load();
    await ok(0, 'a', 'b');
    // A search that matches nothing shows no record of an answered list.
    expect(listState(list, 0)).toBe('empty');
    expect(listState(list, 2)).toBe('ready');
  });

  it('clear settles the list as empty and drops an answer still on its way', async () => {
    const { list, ok } = harness();
    void list.load();
    // Called with page 1 still out: clear raises the generation, so the answer released below is
    // dropped, and resets the in-flight count, since that answer will no longer lower it.
    list.clear();
    expect(listState(list, 0)).toBe('empty');
    expect(list.loading()).toBe(false);
    await ok(0, 'late');
    expect(list.items()).toEqual([]);
  });
});
