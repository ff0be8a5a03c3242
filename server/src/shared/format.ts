/**
 * The texts of the diary records. Instants are stored in UTC; the records show them in the server's
 * local time (the TZ setting of the process, which is the school's): date-time texts carry no zone
 * and the app reads them as the phone's local time, as it does its own read marks.
 */

const MONTHS = ['JAN', 'FEV', 'MAR', 'ABR', 'MAI', 'JUN', 'JUL', 'AGO', 'SET', 'OUT', 'NOV', 'DEZ'];

const two = (n: number) => String(n).padStart(2, '0');

function local(instant: string | Date): Date {
  const d = typeof instant === 'string' ? new Date(instant) : instant;
  if (Number.isNaN(d.getTime())) throw new RangeError(`not an instant: ${String(instant)}`);
  return d;
}

/** "2026-03-05T14:30:00": year-month-day "T" hours:minutes:seconds, local time, no zone. */
export function dateTimeText(instant: string | Date): string {
  const d = local(instant);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));

const digit = (text: string, at: number) => text.charCodeAt(at) - 48;
const number = (text: string, at: number, length: number) => {
  let n = 0;
  for (let i = at; i < at + length; i++) {
    const d = digit(text, i);
    if (d < 0 || d > 9) return Number.NaN;
    n = n * 10 + d;
  }
  return n;
};

/**
 * The instant of a stored UTC text "2026-03-05T14:30:00.000Z" read without the general date parser
 * (half of a feed record's date work); any other text goes to `local`.
 */
function storedInstant(instant: string): Date {
  if (
    instant.length === 24 &&
    instant[4] === '-' &&
    instant[7] === '-' &&
    instant[10] === 'T' &&
    instant[13] === ':' &&
    instant[16] === ':' &&
    instant[19] === '.' &&
    instant[23] === 'Z'
  ) {
    const month = number(instant, 5, 2);
    const day = number(instant, 8, 2);
    const hours = number(instant, 11, 2);
    const minutes = number(instant, 14, 2);
    const seconds = number(instant, 17, 2);
    const year = number(instant, 0, 4);
    const ms = Date.UTC(year, month - 1, day, hours, minutes, seconds, number(instant, 20, 3));
    const d = new Date(ms);
    // Out-of-range fields (month 13, 30 February, second 61) would roll over: the general road then.
    if (
      hours < 24 &&
      minutes < 60 &&
      seconds < 60 &&
      d.getUTCDate() === day &&
      d.getUTCMonth() === month - 1 &&
      // Date.UTC takes the years 0 to 99 for 1900 to 1999.
      d.getUTCFullYear() === year
    ) {
      return d;
    }
  }
  return local(instant);
}

/** `dateTimeText` and `displayDateTime` of one instant, read once: the feed gives both for every record. */
export function localTexts(instant: string): { text: string; display: string } {
  const d = storedInstant(instant);
  const y = d.getFullYear();
  const mo = TWO_DIGITS[d.getMonth() + 1] as string;
  const day = TWO_DIGITS[d.getDate()] as string;
  const h = TWO_DIGITS[d.getHours()] as string;
  const mi = TWO_DIGITS[d.getMinutes()] as string;
  return {
    text: `${y}-${mo}-${day}T${h}:${mi}:${TWO_DIGITS[d.getSeconds()] as string}`,
    display: `${day}/${mo}/${y} ${h}:${mi}`,
  };
}

/** "05/03/2026". */
export function displayDate(instant: string | Date): string {
  const d = local(instant);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** "14:30". */
export function displayTime(instant: string | Date): string {
  const d = local(instant);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "05/03/2026 14:30". */
export function displayDateTime(instant: string | Date): string {
  return `${displayDate(instant)} ${displayTime(instant)}`;
}

/** The date block of an event card: "MAR", "05", "2026", "14:30". */
export function dateBlock(instant: string | Date): { mes: string; dia: string; ano: string; hora: string } {
  const d = local(instant);
  return {
    mes: MONTHS[d.getMonth()] ?? '',
    dia: two(d.getDate()),
    ano: String(d.getFullYear()),
    hora: displayTime(d),
  };
}

/** The time of a thread's latest message: the hour when it is today, else the day. */
export function lastMessageInfo(instant: string | Date, now: Date): string {
  const d = local(instant);
  const sameDay =
    d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  return sameDay ? displayTime(d) : displayDate(d);
}

/** A calendar day "YYYY-MM-DD" as a local date-time text at the given time of day. */
export function dayText(day: string, time: '00:00:00' | '23:59:59'): string {
  return `${day}T${time}`;
}

/** "05/03/2026" for the calendar day "2026-03-05". */
export function displayDay(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}

/** Today's calendar day in local time, "YYYY-MM-DD". */
export function localDay(now: Date): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** "R$ 1.234,56" (plain blanks, so the text copies and compares as typed). */
export function money(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const units = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${sign}R$ ${units},${two(abs % 100)}`;
}

/** A guardian's plain text as the HTML of a message body: shown as typed, never as markup. */
export function plainTextHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`).replace(/\r\n|\r|\n/g, '<br>');
}
