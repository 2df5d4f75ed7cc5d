const pattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Milliseconds since the epoch of an ISO-8601 date or date-time text; a text without a zone is
 * local time (a date alone included). Undefined when the text is not such a date-time.
 */
export function isoDateTimeToMilliseconds(text: string): number | undefined {
  const match = pattern.exec(text.trim());
  if (match === null) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millisecond = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month > 11 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return undefined;
  }
  if (zone === undefined) {
    const local = new Date(year, month, day, hour, minute, second, millisecond);
    // Years below 100 are not shifted into the 1900s.
    local.setFullYear(year, month, day);
    return local.getTime();
  }
  const utc = Date.UTC(year, month, day, hour, minute, second, millisecond);
  const date = new Date(utc);
  date.setUTCFullYear(year, month, day);
  if (zone === 'Z' || zone === 'z') return date.getTime();
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return date.getTime() - sign * offsetMinutes * 60_000;
}

/**
 * Whether whole milliseconds since the epoch name an instant the domain can hold: whole microseconds
 * within the safe integers, about 285 years either side of 1970.
 */
export function isRepresentableInstant(milliseconds: number): boolean {
  return Number.isSafeInteger(milliseconds) && Number.isSafeInteger(milliseconds * 1000);
}
