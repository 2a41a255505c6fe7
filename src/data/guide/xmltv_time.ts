/**
 * XMLTV times: "YYYYMMDDhhmmss +hhmm". The clock part may stop after the hour or the minutes, the
 * offset may be absent (read as UTC, as guide producers mean it) or written with a colon. Anything
 * else, or a date that does not exist, reads as NaN and the programme is left out.
 */
const TIME = /^\s*(\d{4})(\d{2})(\d{2})(\d{2})?(\d{2})?(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2})|Z|UTC|GMT)?\s*$/i;

export function parseXmltvTime(text: string | undefined): number {
  const match = text === undefined ? null : TIME.exec(text);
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
