/*
 * Compares `localTexts` with the pair `dateTimeText` and `displayDateTime`, over picked instants,
 * a year of generated ones and odd texts. The expected texts are computed by that pair, not
 * written out.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeText, displayDateTime, localTexts } from '../src/shared/format.ts';

// The feed reads its stored instants with a parser of its own; it must agree with the general one.
describe('the two date texts of a stored instant', () => {
  // Includes a leap day, a year below 100 (which `Date.UTC` would take as 19xx), and texts without
  // milliseconds, with an offset or without a zone.
  const instants = [
    '2026-03-05T14:30:00.000Z',
    '2026-12-31T23:59:59.999Z',
    '2027-01-01T00:00:00.000Z',
    '2024-02-29T12:00:00.500Z',
    '2026-06-15T03:07:09.123Z',
    '0050-06-15T03:07:09.123Z',
    '1999-10-31T02:30:00.000Z',
    '2026-03-05T14:30:00Z',
    '2026-03-05T14:30:00.000+02:00',
    '2026-03-05 14:30:00',
  ];

  it.each(instants)('%s reads as the general parser reads it', (instant) => {
    expect(localTexts(instant)).toEqual({ text: dateTimeText(instant), display: displayDateTime(instant) });
  });

  it('reads every hour of a year as the general parser does', () => {
    // The step is 1 h 1 min 1.001 s, so minutes, seconds and milliseconds change as well:
    // 00:00:00.000, 01:01:01.001, 02:02:02.002.
    for (let ms = Date.UTC(2026, 0, 1); ms < Date.UTC(2027, 0, 1); ms += 3600_000 + 61_001) {
      const instant = new Date(ms).toISOString();
      expect(localTexts(instant)).toEqual({ text: dateTimeText(instant), display: displayDateTime(instant) });
    }
  });

  // Turns a throw into a value, so that two refusals can be compared like two results.
  const outcome = (read: () => unknown) => {
    try {
      return read();
    } catch (error) {
      return error instanceof RangeError ? 'RangeError' : error;
    }
  };
  it.each(['2026-02-30T10:00:00.000Z', '2026-13-01T10:00:00.000Z', '2026-01-01T24:00:00.000Z', 'nada'])(
    'takes the odd text %s as the general parser does (rolled over or refused)',
    (instant) => {
      expect(outcome(() => localTexts(instant))).toEqual(
        outcome(() => ({ text: dateTimeText(instant), display: displayDateTime(instant) })),
      );
    },
  );

  it('refuses a text that names no instant', () => {
    // Pins the refusal itself; the comparison above would also accept two equal texts.
    expect(outcome(() => localTexts('nada'))).toBe('RangeError');
  });
});
