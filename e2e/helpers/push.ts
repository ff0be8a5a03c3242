import type { Funcao, RelayPush } from '@kivora/contract';
import { relayEvents, relayStreamPath } from '@kivora/contract/push-constants';
import type { Page } from '@playwright/test';
import { createParser } from 'eventsource-parser';
import { apiPath, staffPost, type SchoolServer } from './api.ts';

/** The relay stream the app reads in a browser (server-sent events). */
export const PUSH_STREAM_PATH = `/${relayStreamPath}`;
/** Where the app registers its relay token for the selected school. */
export const DEVICE_ID_PATH = apiPath('UpdateDeviceId');

/** One notification as the staff API takes it. */
export interface StaffNotification {
  schoolId: number;
  childId: number;
  funcao: Funcao;
  idcabecalho?: number;
  title: string;
  body: string;
}

export interface DeliveryReport {
  devices: number;
  sent: number;
  queued: number;
  gone: number;
  failed: number;
  skipped: number;
}

/** Sends a notification about a child through the staff API and returns the server's delivery report. */
export function sendNotification(
  server: SchoolServer,
  notification: StaffNotification,
): Promise<DeliveryReport> {
  return staffPost<DeliveryReport>(server, '/staff/notifications', notification);
}

/** A push event as the page's relay stream carried it. */
export interface StreamEvent {
  event: string;
  id: string | undefined;
  data: unknown;
}

/** What the page saw of push (see `watchPush`), its relay streams split into events. */
export interface PushRecord {
  /** Every relay stream the app opened, in order: its events and whether it has ended. */
  streams: { events: StreamEvent[]; closed: boolean }[];
  /** Notifications the browser accepted for showing. */
  shown: { title: string; body: string; tag: string }[];
  /** Tags of the pages whose `ionViewDidEnter` fired, in order. */
  entered: string[];
}

/** What the page itself keeps: each relay stream as the text received so far. */
interface PageRecord extends Omit<PushRecord, 'streams'> {
  streams: { text: string; closed: boolean }[];
}

/**
 * Observes, from the first script of every document of the page on: the relay streams the app reads
 * (a copy of each answer's body, kept as text and split into events by `pushRecord`), the
 * notifications it shows (the browser's `Notification` is wrapped; only those the browser accepted
 * are recorded) and Ionic's page entries. It also lets the test send the page to the background
 * (`setPageHidden`): headless Chromium keeps every tab visible, so the document's visibility is what a
 * switch to another app would give.
 */
export async function watchPush(page: Page): Promise<void> {
  await page.addInitScript((streamPath) => {
    const record: PageRecord = { streams: [], shown: [], entered: [] };
    const w = window as unknown as { __push: PageRecord; __setHidden: (hidden: boolean) => void };
    w.__push = record;

    let hidden = false;
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    w.__setHidden = (value) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };

    const Real = window.Notification;
    if (typeof Real === 'function') {
      class Recorded extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          record.shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
        }
      }
      window.Notification = Recorded;
    }

    document.addEventListener(
      'ionViewDidEnter',
      (e) => record.entered.push((e.target as Element).tagName.toLowerCase()),
      true,
    );

    const realFetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const answer = await realFetch(input, init);
      const url = new URL(input instanceof Request ? input.url : String(input), location.href);
      const copy = answer.ok && url.pathname.endsWith(streamPath) ? answer.clone().body : null;
      if (copy) {
        const stream = { text: '', closed: false };
        record.streams.push(stream);
        const reader = copy.getReader();
        const decoder = new TextDecoder();
        void (async () => {
          try {
            for (;;) {
              const { value, done } = await reader.read();
              if (done) break;
              stream.text += decoder.decode(value, { stream: true });
            }
          } catch {
            // Aborted by the app, or the connection dropped.
          }
          stream.closed = true;
        })();
      }
      return answer;
    };
  }, PUSH_STREAM_PATH);
}

/** The complete events of a relay stream's text; JSON data parsed, other data kept as text. */
function streamEvents(text: string): StreamEvent[] {
  const events: StreamEvent[] = [];
  const parser = createParser({
    onEvent: ({ event, id, data }) => {
      let parsed: unknown = data;
      try {
        parsed = JSON.parse(data);
      } catch {
        // Not JSON: kept as the text it is.
      }
      events.push({ event: event ?? 'message', id, data: parsed });
    },
  });
  parser.feed(text);
  return events;
}

export async function pushRecord(page: Page): Promise<PushRecord> {
  const record = await page.evaluate(() => (window as unknown as { __push: PageRecord }).__push);
  return {
    ...record,
    streams: record.streams.map((s) => ({ events: streamEvents(s.text), closed: s.closed })),
  };
}

/** Sends the page to the background (true) or brings it back (false), as far as the app can tell. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(
    (value) => (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(value),
    hidden,
  );
}

/** Streams of the page that the server has attached (their "ready" came) and that are still open. */
export async function openStreams(page: Page): Promise<number> {
  const { streams } = await pushRecord(page);
  return streams.filter((s) => !s.closed && s.events.some((e) => e.event === relayEvents.ready)).length;
}

/** The `push` events the page's streams carried, in order. */
export async function pushEvents(page: Page): Promise<({ id: string | undefined } & RelayPush)[]> {
  const { streams } = await pushRecord(page);
  return streams.flatMap((s) =>
    s.events.filter((e) => e.event === relayEvents.push).map((e) => ({ id: e.id, ...(e.data as RelayPush) })),
  );
}

/** Records every address the page's main frame shows, same-document changes included. */
export function recordAddresses(page: Page): string[] {
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && seen.at(-1) !== frame.url()) seen.push(frame.url());
  });
  return seen;
}
