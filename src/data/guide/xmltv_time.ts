/**
 * XMLTV times: "YYYYMMDDhhmmss +hhmm". The clock part may stop after the hour or the minutes, the
 * offset may be absent (read as UTC, as guide producers mean it) or written with a colon. Anything
 * else, or a date that does not exist, reads as NaN and the programme is left out.
 */
const TIME = /^\s*(\d{4})(\d{2})(\d{2})(\d{2})?(\d{2})?(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2})|Z|UTC|GMT)?\s*$/i;

const ZERO = 0x30;
const SPACE = 0x20;
const PLUS = 0x2b;
const MINUS = 0x2d;

/** The digits of `text` from `at` to `to` as a number, or -1 when one of them is no digit. */
function digits(text: string, at: number, to: number): number {
  let value = 0;
  for (let i = at; i < to; i++) {
    const digit = text.charCodeAt(i) - ZERO;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** The last day read, as YYYYMMDD and its midnight: a guide's times mostly fall on a few days. */
let lastDay = -1;
let lastDayMs = 0;

/**
 * The full form every producer writes, "YYYYMMDDhhmmss +hhmm", read digit by digit with no string
 * made: a gigabyte of guide holds millions of them. Undefined when the text has another form.
 */
function fullForm(text: string): number | undefined {
  if (text.length !== 20 || text.charCodeAt(14) !== SPACE) return undefined;
  const sign = text.charCodeAt(15);
  if (sign !== PLUS && sign !== MINUS) return undefined;
  const day = digits(text, 0, 8);
  const hour = digits(text, 8, 10);
  const minute = digits(text, 10, 12);
  const second = digits(text, 12, 14);
  const offsetHours = digits(text, 16, 18);
  const offsetMinutes = digits(text, 18, 20);
  if ((day | hour | minute | second | offsetHours | offsetMinutes) < 0) return undefined;
  if (hour > 23 || minute > 59 || second > 60 || offsetHours > 14 || offsetMinutes > 59) return Number.NaN;
  const clock = hour * 3_600_000 + minute * 60_000 + second * 1000;
  // A leap second at the day's end would fall on the next day, which reads as no day at all.
  if (clock >= 86_400_000) return Number.NaN;
  if (day !== lastDay) {
    const month = Math.floor(day / 100) % 100;
    const date = day % 100;
    if (month < 1 || month > 12 || date < 1) return Number.NaN;
    const midnight = Date.UTC(Math.floor(day / 10_000), month - 1, date);
    // Date.UTC rolls 31 February over into March: such a day does not exist.
    if (new Date(midnight).getUTCDate() !== date) return Number.NaN;
    lastDay = day;
    lastDayMs = midnight;
  }
  const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
  const utc = lastDayMs + clock;
  return sign === PLUS ? utc - offset : utc + offset;
}

export function parseXmltvTime(text: string | undefined): number {
  if (text === undefined) return Number.NaN;
  const full = fullForm(text);
  if (full !== undefined) return full;
  const match = TIME.exec(text);
  if (!match) return Number.NaN;
  const [, y, mo, d, h = '00', mi = '00', s = '00', sign, oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 60) return Number.NaN;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  // Date.UTC rolls 31 February over into March: such a day does not exist.
  if (new Date(utc).getUTCDate() !== day) return Number.NaN;
  if (sign === undefined) return utc;
  const offsetHours = Number(oh);
  const offsetMinutes = Number(om);
  if (offsetHours > 14 || offsetMinutes > 59) return Number.NaN;
  const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
  return sign === '+' ? utc - offset : utc + offset;
}
