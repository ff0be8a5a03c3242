/*
 * Checks that the relay bounds the messages it keeps for replay and the streams it holds per
 * session. Each case builds a `WebRelay` with low limits, gives it more than they allow, then
 * reads what survived through `keptSize`, `replay` or `streams`. The connections are plain
 * in-memory objects, so no socket is opened.
 */
import { describe, expect, it } from 'vitest';
import { WebRelay, type RelayConnection } from '../src/plugins/push/relay.ts';

function device(i: number): string {
  return `web-${String(i).padStart(43, '0')}`;
}

/** A stream that records what it is written. */
function connection(
  deviceId: string,
  sessionId = 1,
  accountId = 1,
): RelayConnection & { frames: string[]; ended: boolean } {
  const frames: string[] = [];
  return {
    deviceId,
    accountId,
    sessionId,
    frames,
    ended: false,
    write(frame) {
      frames.push(frame);
      return true;
    },
    end() {
      this.ended = true;
    },
  };
}

/**
 * The body alone is 2,000 characters, so little more than 500 messages fit in 1 MiB: the byte
 * bound is reached well before a count of 1,000.
 */
const message = (title: string) => ({ title, body: 'x'.repeat(2000), dataPush: '{}' });

describe('the relay’s replay buffer', () => {
  it('holds at most its bound of messages and bytes over all devices, dropping the oldest', async () => {
    const relay = new WebRelay({ keepTotal: 1000, keepBytes: 1024 * 1024 });
    for (let i = 0; i < 20_000; i++) {
      await relay.send({ deviceId: device(i % 5000), linkId: 1, accountId: 1 }, message(`m${i}`));
    }
    const size = relay.keptSize();
    expect(size.messages).toBeLessThanOrEqual(1000);
    expect(size.bytes).toBeLessThanOrEqual(1024 * 1024);
    // Catches a relay that drops too much: the room left must be under 3,000 bytes, not much more
    // than one message.
    expect(size.bytes).toBeGreaterThan(1024 * 1024 - 3000);

    // The newest messages are still replayed to a device that reconnects; the oldest are gone.
    const newest = connection(device(19_999 % 5000));
    relay.replay(newest, 'earlier-process-1');
    expect(newest.frames.join('')).toContain('"m19999"');
    // Device 0 was last sent m15000; the 4,999 messages after it are far more than the bounds
    // hold.
    const oldest = connection(device(0));
    relay.replay(oldest, 'earlier-process-1');
    expect(oldest.frames).toEqual([]);
  });

  it('counts messages too, and frees what expires', async () => {
    let now = 0;
    const relay = new WebRelay({ keepTotal: 50, keepMs: 1000, now: () => now });
    for (let i = 0; i < 500; i++)
      await relay.send({ deviceId: device(i), linkId: 1, accountId: 1 }, message('a'));
    expect(relay.keptSize().messages).toBe(50);
    // Every message was sent at time 0, so at 2000 all are past their 1000 ms; the sweep must give
    // back their bytes along with their count.
    now = 2000;
    relay.sweep();
    expect(relay.keptSize()).toEqual({ messages: 0, bytes: 0 });
  });

  it('still keeps the last messages of each device for a reconnect', async () => {
    const relay = new WebRelay({ keepPerDevice: 3 });
    for (let i = 0; i < 10; i++)
      await relay.send({ deviceId: device(1), linkId: 1, accountId: 1 }, message(`m${i}`));
    const back = connection(device(1));
    relay.replay(back, 'earlier-process-1');
    expect(back.frames.map((f) => /"title":"(m\d+)"/.exec(f)?.[1])).toEqual(['m7', 'm8', 'm9']);
    expect(relay.keptSize().messages).toBe(3);
  });
});

describe('the relay’s streams', () => {
  it('keeps at most its bound of streams per session, ending the oldest', () => {
    const relay = new WebRelay({ streamsPerSession: 3 });
    const ended: string[] = [];
    const streams = Array.from({ length: 50 }, (_, i) => {
      const s = connection(device(i), 7);
      s.end = () => ended.push(s.deviceId);
      return s;
    });
    for (const s of streams) relay.attach(s);
    relay.attach(connection(device(99), 8));
    expect(
      relay
        .streams()
        .filter((s) => s.sessionId === 7)
        .map((s) => s.deviceId),
    ).toEqual(streams.slice(-3).map((s) => s.deviceId));
    // Attaching streams 0 to 49 with a bound of 3 leaves 47, 48 and 49; the 47 before them end in
    // the order they were attached.
    expect(ended).toEqual(streams.slice(0, 47).map((s) => s.deviceId));
    expect(relay.streams().filter((s) => s.sessionId === 8)).toHaveLength(1);
  });
});
