import { randomBytes } from 'node:crypto';
import { relayEvents, relayTokenPattern, type PushMessage, type RelayEvent } from '@kivora/contract';
import type { PushSender, PushTarget, SendOutcome } from './notifier.ts';

/** Whether a device token is the web relay's (the contract's pattern); otherwise a phone service's. */
export function isRelayToken(deviceId: string): boolean {
  return relayTokenPattern.test(deviceId);
}

/** One open stream: whose session it is, and how to reach it. */
export interface RelayConnection {
  deviceId: string;
  accountId: number;
  sessionId: number;
  /** Writes one server-sent-events frame; false once the stream is gone. */
  write(frame: string): boolean;
  /** Ends the stream (server side). */
  end(): void;
}

interface Kept {
  seq: number;
  /** The event id, the same in every process that got the message. */
  id: string;
  deviceId: string;
  accountId: number;
  at: number;
  frame: string;
  bytes: number;
}

export interface RelayOptions {
  /** How long a message waits for a stream that dropped and reconnects. */
  keepMs?: number;
  /** Messages kept per device for such a reconnect. */
  keepPerDevice?: number;
  /** Open streams per device token (several tabs share one); the oldest goes first. */
  streamsPerDevice?: number;
  /** Open streams per session, whatever their tokens; the oldest goes first. */
  streamsPerSession?: number;
  /** Kept messages over all devices, and their frames' size in bytes; the oldest go first. */
  keepTotal?: number;
  keepBytes?: number;
  now?: () => number;
  /** Hands each message sent here to the other processes, which deliver it to the streams they hold. */
  fanOut?: (note: RelayNote) => void;
}

/** A message for one device, as it travels between processes (push/fan-out.ts). */
export interface RelayNote {
  id: string;
  deviceId: string;
  accountId: number;
  message: PushMessage;
}

/** A server-sent-events frame; `data` is one line of JSON, so no newline can break the framing. */
export function sseFrame(event: RelayEvent, data: unknown, id?: string): string {
  return `${id ? `id: ${id}\n` : ''}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * The browsers' push service: messages go to the open event streams of a device token, but only to
 * streams whose session belongs to the account that owns the token's guardian link at send time, so a
 * token that moved to another guardian (or one somebody else learned) delivers nothing to the old one.
 * A message for a device without a stream is kept briefly for a reconnect, then dropped.
 * With several processes each one sends what it sends to the others too (`fanOut`, `receive`), so a
 * stream gets its messages, and a reconnecting one its replay, whichever process holds it.
 */
export class WebRelay implements PushSender {
  readonly name = 'web-relay';
  readonly #streams = new Map<string, RelayConnection[]>();
  /** When each open stream was attached, to tell the oldest of a session. */
  readonly #order = new WeakMap<RelayConnection, number>();
  #attachSeq = 0;
  readonly #kept = new Map<string, Kept[]>();
  /** Every kept message, oldest first (a Map keeps insertion order and deletes in constant time). */
  readonly #all = new Map<number, Kept>();
  #bytes = 0;
  /** Event ids name the process that sent them, so ids of different processes never meet. */
  readonly #boot = randomBytes(6).toString('hex');
  #seq = 0;
  #keptSeq = 0;
  readonly #fanOut: ((note: RelayNote) => void) | undefined;
  readonly #keepMs: number;
  readonly #keepPerDevice: number;
  readonly #streamsPerDevice: number;
  readonly #streamsPerSession: number;
  readonly #keepTotal: number;
  readonly #keepBytes: number;
  readonly #now: () => number;

  constructor(options: RelayOptions = {}) {
    this.#keepMs = options.keepMs ?? 5 * 60_000;
    this.#keepPerDevice = options.keepPerDevice ?? 20;
    this.#streamsPerDevice = options.streamsPerDevice ?? 5;
    this.#streamsPerSession = options.streamsPerSession ?? 5;
    this.#keepTotal = options.keepTotal ?? 10_000;
    this.#keepBytes = options.keepBytes ?? 8 * 1024 * 1024;
    this.#now = options.now ?? Date.now;
    this.#fanOut = options.fanOut;
  }

  accepts(deviceId: string): boolean {
    return isRelayToken(deviceId);
  }

  async send(target: PushTarget, message: PushMessage): Promise<SendOutcome> {
    const note = {
      id: `${this.#boot}-${++this.#seq}`,
      deviceId: target.deviceId,
      accountId: target.accountId,
      message,
    };
    const delivered = this.#deliver(note);
    this.#fanOut?.(note);
    return delivered ? 'sent' : 'queued';
  }

  /** A message another process sent: kept and written to the streams of its device held here. */
  receive(note: RelayNote): void {
    this.#deliver(note);
  }

  #deliver(note: RelayNote): boolean {
    const frame = sseFrame(relayEvents.push, note.message, note.id);
    this.#keep({
      seq: ++this.#keptSeq,
      id: note.id,
      deviceId: note.deviceId,
      accountId: note.accountId,
      at: this.#now(),
      frame,
      bytes: Buffer.byteLength(frame),
    });
    let delivered = false;
    for (const stream of this.#streams.get(note.deviceId) ?? []) {
      if (stream.accountId === note.accountId && stream.write(frame)) delivered = true;
    }
    return delivered;
  }

  /** Whether a page of this device is listening now for this account (so it needs no Web Push). */
  hasStream(deviceId: string, accountId: number): boolean {
    return (this.#streams.get(deviceId) ?? []).some((s) => s.accountId === accountId);
  }

  /** Adds a stream: from now on it receives what is sent to its device for its account. */
  attach(stream: RelayConnection): void {
    const ofSession = this.streams().filter((s) => s.sessionId === stream.sessionId);
    // streams() lists by device, not by age: the order of attaching decides which is oldest.
    ofSession.sort((a, b) => this.#attached(a) - this.#attached(b));
    for (const old of ofSession.slice(0, Math.max(0, ofSession.length + 1 - this.#streamsPerSession))) {
      this.detach(old);
      old.end();
    }
    const list = this.#streams.get(stream.deviceId) ?? [];
    list.push(stream);
    while (list.length > this.#streamsPerDevice) list.shift()?.end();
    this.#streams.set(stream.deviceId, list);
    this.#order.set(stream, ++this.#attachSeq);
  }

  /**
   * Writes to a stream what it missed: the device's kept messages after the one named `lastEventId`,
   * or all that are kept when that one is not (older than what is kept, or from before a restart). A
   * first connection (no id) gets only new messages. Every process keeps the same messages, so the
   * stream may come back to any of them.
   */
  replay(stream: RelayConnection, lastEventId: string | undefined): void {
    if (!lastEventId) return;
    const kept = this.#prune(stream.deviceId);
    const from = kept.findIndex((k) => k.id === lastEventId) + 1;
    for (const k of kept.slice(from)) {
      if (k.accountId === stream.accountId) stream.write(k.frame);
    }
  }

  detach(stream: RelayConnection): void {
    const list = this.#streams.get(stream.deviceId);
    if (!list) return;
    const rest = list.filter((s) => s !== stream);
    if (rest.length > 0) this.#streams.set(stream.deviceId, rest);
    else this.#streams.delete(stream.deviceId);
  }

  /** Open streams, for the heartbeat and for shutdown. */
  streams(): RelayConnection[] {
    return [...this.#streams.values()].flat();
  }

  /** Drops kept messages that are too old to replay. */
  sweep(): void {
    const limit = this.#now() - this.#keepMs;
    for (const k of this.#all.values()) {
      if (k.at > limit) break;
      this.#drop(k);
    }
  }

  /** What the replay buffer holds now: messages and the bytes of their frames. */
  keptSize(): { messages: number; bytes: number } {
    return { messages: this.#all.size, bytes: this.#bytes };
  }

  closeAll(): void {
    for (const stream of this.streams()) stream.end();
    this.#streams.clear();
  }

  #attached(stream: RelayConnection): number {
    return this.#order.get(stream) ?? 0;
  }

  /** Keeps a message for a reconnect, within the per-device and the overall bounds. */
  #keep(k: Kept): void {
    const kept = this.#prune(k.deviceId);
    kept.push(k);
    this.#kept.set(k.deviceId, kept);
    this.#all.set(k.seq, k);
    this.#bytes += k.bytes;
    while (kept.length > this.#keepPerDevice) this.#drop(kept[0] as Kept);
    for (const oldest of this.#all.values()) {
      if (this.#all.size <= this.#keepTotal && this.#bytes <= this.#keepBytes) break;
      this.#drop(oldest);
    }
  }

  #drop(k: Kept): void {
    if (!this.#all.delete(k.seq)) return;
    this.#bytes -= k.bytes;
    const kept = this.#kept.get(k.deviceId);
    if (!kept) return;
    const at = kept.indexOf(k);
    if (at >= 0) kept.splice(at, 1);
    if (kept.length === 0) this.#kept.delete(k.deviceId);
  }

  /** The device's kept messages, after dropping those too old to replay. */
  #prune(deviceId: string): Kept[] {
    const limit = this.#now() - this.#keepMs;
    const kept = this.#kept.get(deviceId) ?? [];
    while (kept.length > 0 && (kept[0] as Kept).at <= limit) this.#drop(kept[0] as Kept);
    return this.#kept.get(deviceId) ?? [];
  }
}
