/**
 * What time it is on the Taiwan market. Every market time in the app is Taipei time (UTC+8, no
 * daylight saving) whatever the device's zone.
 *
 * A Taipei date-time is a Date whose UTC fields (getUTCFullYear … getUTCDay) are the Taipei
 * wall-clock fields. Only UTC getters are ever used on such values, and date texts are parsed
 * here rather than by the Date constructor, which reads a zone-less date-time as device-local time.
 */

const _taipeiOffsetMs = 8 * 3600 * 1000;
const _dayMs = 86_400_000;

// YYYY-MM-DD, optionally a "T" or " " and HH:MM[:SS[.fff]], then optionally Z or ±HH:MM / ±HHMM.
const _iso =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?([Zz]|[+-]\d{2}:?\d{2})?)?$/;

const _wholeField = /^[+-]?\d+$/;

interface _Stamp {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Minutes east of UTC, or null when the text names no zone. */
  offset: number | null;
}

function _daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function _parse(text: string): _Stamp | null {
  const m = _iso.exec(text.trim());
  if (m === null) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offset: number | null = null;
  const zone = m[7];
  if (zone !== undefined) {
    if (zone === 'Z' || zone === 'z') {
      offset = 0;
    } else {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = Number(digits.slice(2, 4));
      if (oh > 23 || om > 59) return null;
      offset = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
    }
  }
  return { year, month, day, hour, minute, second, offset };
}

/** A Date whose UTC fields are the given ones (fields out of range roll over, as Date.UTC does). */
function _utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const t = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not map years 0-99 onto 1900-1999.
  t.setUTCFullYear(year, month - 1, day);
  t.setUTCHours(hour, minute, second, 0);
  return t;
}

/**
 * The Taipei wall-clock fields of a parsed stamp. A stamp that names its zone is converted to
 * Taipei time first; one without a zone is taken as written (the backend writes Taipei time).
 */
function _taipeiFields(s: _Stamp): Date {
  const asWritten = _utc(s.year, s.month, s.day, s.hour, s.minute, s.second);
  if (s.offset === null) return asWritten;
  return new Date(asWritten.getTime() - s.offset * 60_000 + _taipeiOffsetMs);
}

function _pad2(n: number): string {
  return String(n).padStart(2, '0');
}

interface _HolidayNote {
  date: string;
  name: string;
}

export class MarketClock {
  /** Source of the current instant; replace it to fix the time. */
  static clock: () => Date = () => new Date();

  private static _note: _HolidayNote | null = null;

  private constructor() {}

  /** Now, as a Date whose UTC fields are the Taipei wall-clock fields. */
  static taipeiNow(): Date {
    return new Date(MarketClock.clock().getTime() + _taipeiOffsetMs);
  }

  /** The Taipei date, YYYY-MM-DD. */
  static today(): string {
    return MarketClock.ymd(MarketClock.taipeiNow());
  }

  /** The UTC date fields of `t` as YYYY-MM-DD. */
  static ymd(t: Date): string {
    const y = String(t.getUTCFullYear()).padStart(4, '0');
    return `${y}-${_pad2(t.getUTCMonth() + 1)}-${_pad2(t.getUTCDate())}`;
  }

  /**
   * UTC midnight of the calendar date of an ISO 8601 date or date-time text. A text that names
   * its zone is converted to Taipei time before the date is taken. Throws on a text that is not
   * an ISO 8601 date.
   */
  static day(text: string): Date {
    const s = typeof text === 'string' ? _parse(text) : null;
    if (s === null) throw new Error(`Invalid date format: ${JSON.stringify(text)}`);
    const t = _taipeiFields(s);
    return _utc(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
  }

  /**
   * An ISO 8601 date or date-time text as a Taipei date-time (UTC fields = Taipei wall clock),
   * or null when it cannot be read. A text without a zone is taken as Taipei time.
   */
  static stamp(text: string | null | undefined): Date | null {
    const s = typeof text === 'string' ? _parse(text) : null;
    return s === null ? null : _taipeiFields(s);
  }

  /** The date `n` days after `text` (before it when `n` is negative). */
  static addDays(text: string, n: number): string {
    return MarketClock.ymd(new Date(MarketClock.day(text).getTime() + Math.trunc(n) * _dayMs));
  }

  /** Whole days from `b` to `a`: positive when `a` is later. */
  static daysBetween(a: string, b: string): number {
    return Math.trunc((MarketClock.day(a).getTime() - MarketClock.day(b).getTime()) / _dayMs) + 0;
  }

  /** Epoch seconds read without a zone shift: chart stamps carry Taipei wall time this way. */
  static wall(seconds: number): Date {
    return new Date(seconds * 1000);
  }

  /** "HH:MM" of `wall(seconds)`. */
  static hhmm(seconds: number): string {
    if (!Number.isFinite(seconds)) return '—';
    const t = MarketClock.wall(seconds);
    return `${_pad2(t.getUTCHours())}:${_pad2(t.getUTCMinutes())}`;
  }

  /** Monday to Friday, Taipei time. */
  static get isWeekday(): boolean {
    const wd = MarketClock.taipeiNow().getUTCDay();
    return wd >= 1 && wd <= 5;
  }

  /** The holiday name noted for today, or null (a note from an earlier day has lapsed). */
  static get holidayToday(): string | null {
    const note = MarketClock._note;
    return note !== null && note.date === MarketClock.today() ? note.name : null;
  }

  /** Notes today as a market holiday; null or the empty text clears the note. */
  static noteHoliday(name: string | null | undefined): void {
    MarketClock._note =
      typeof name === 'string' && name !== '' ? { date: MarketClock.today(), name } : null;
  }

  /** Taipei hour × 100 + minute (09:05 is 905). */
  private static get _hm(): number {
    const t = MarketClock.taipeiNow();
    return t.getUTCHours() * 100 + t.getUTCMinutes();
  }

  private static get _open(): boolean {
    return MarketClock.isWeekday && MarketClock.holidayToday === null;
  }

  /** The regular session, 09:00 to 13:35 inclusive (the closing auction ends at 13:35). */
  static get inSession(): boolean {
    const hm = MarketClock._hm;
    return MarketClock._open && hm >= 900 && hm <= 1335;
  }

  /** The pre-open auction, 08:25 to 08:59. */
  static get inPreopen(): boolean {
    const hm = MarketClock._hm;
    return MarketClock._open && hm >= 825 && hm < 900;
  }

  /**
   * Seconds from a market time to now (negative when it lies ahead), or null when it cannot be
   * read. A non-empty `ts` (an ISO date-time) wins over `hhmm` ("HH:MM" or "HH:MM:SS" today).
   */
  static ageSeconds(hhmm: string | null | undefined, opts: { ts?: string | null } = {}): number | null {
    const now = MarketClock.taipeiNow();
    let then: Date;
    const ts = opts.ts;
    if (typeof ts === 'string' && ts !== '') {
      const s = _parse(ts);
      if (s === null) return null;
      then = _taipeiFields(s);
    } else {
      if (typeof hhmm !== 'string' || hhmm === '') return null;
      const fields = hhmm.split(':');
      if (fields.length < 2 || !fields.every((f) => _wholeField.test(f))) return null;
      const [h, m, s] = fields.map(Number);
      then = _utc(now.getUTCFullYear(), now.getUTCMonth() + 1, now.getUTCDate(), h, m, s ?? 0);
    }
    return Math.trunc((now.getTime() - then.getTime()) / 1000) + 0;
  }
}
