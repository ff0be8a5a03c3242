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
  accountId: number;
  at: number;
  frame: string;
}

export interface RelayOptions {
  /** How long a message waits for a stream that dropped and reconnects. */
  keepMs?: number;
  /** Messages kept per device for such a reconnect. */
  keepPerDevice?: number;
  /** Open streams per device token (several tabs share one); the oldest goes first. */
  streamsPerDevice?: number;
  now?: () => number;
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
 */
export class WebRelay implements PushSender {
  readonly name = 'web-relay';
  readonly #streams = new Map<string, RelayConnection[]>();
  readonly #kept = new Map<string, Kept[]>();
  /** Event ids name this process, so a stream reconnecting after a restart asks for nothing stale. */
  readonly #boot = randomBytes(6).toString('hex');
  #seq = 0;
  readonly #keepMs: number;
  readonly #keepPerDevice: number;
  readonly #streamsPerDevice: number;
  readonly #now: () => number;

  constructor(options: RelayOptions = {}) {
    this.#keepMs = options.keepMs ?? 5 * 60_000;
    this.#keepPerDevice = options.keepPerDevice ?? 20;
    this.#streamsPerDevice = options.streamsPerDevice ?? 5;
    this.#now = options.now ?? Date.now;
  }

  accepts(deviceId: string): boolean {
    return isRelayToken(deviceId);
  }

  async send(target: PushTarget, message: PushMessage): Promise<SendOutcome> {
    const seq = ++this.#seq;
    const frame = sseFrame(relayEvents.push, message, `${this.#boot}-${seq}`);
    const kept = this.#prune(target.deviceId);
    kept.push({ seq, accountId: target.accountId, at: this.#now(), frame });
    if (kept.length > this.#keepPerDevice) kept.splice(0, kept.length - this.#keepPerDevice);
    this.#kept.set(target.deviceId, kept);
    let delivered = false;
    for (const stream of this.#streams.get(target.deviceId) ?? []) {
      if (stream.accountId === target.accountId && stream.write(frame)) delivered = true;
    }
    return delivered ? 'sent' : 'queued';
  }

  /** Adds a stream: from now on it receives what is sent to its device for its account. */
  attach(stream: RelayConnection): void {
    const list = this.#streams.get(stream.deviceId) ?? [];
    list.push(stream);
    while (list.length > this.#streamsPerDevice) list.shift()?.end();
    this.#streams.set(stream.deviceId, list);
  }

  /**
   * Writes to a stream what it missed: the messages after `lastEventId` of this process, or all that
   * are kept when the id is of an earlier process. A first connection (no id) gets only new messages.
   */
  replay(stream: RelayConnection, lastEventId: string | undefined): void {
    if (!lastEventId) return;
    const [boot, seq] = lastEventId.split('-');
    const after = boot === this.#boot ? Number(seq) : Number.NEGATIVE_INFINITY;
    for (const k of this.#prune(stream.deviceId)) {
      if (k.accountId === stream.accountId && k.seq > after) stream.write(k.frame);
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
    for (const deviceId of [...this.#kept.keys()]) this.#prune(deviceId);
  }

  closeAll(): void {
    for (const stream of this.streams()) stream.end();
    this.#streams.clear();
  }

  #prune(deviceId: string): Kept[] {
    const limit = this.#now() - this.#keepMs;
    const kept = (this.#kept.get(deviceId) ?? []).filter((k) => k.at > limit);
    if (kept.length > 0) this.#kept.set(deviceId, kept);
    else this.#kept.delete(deviceId);
    return kept;
  }
}
