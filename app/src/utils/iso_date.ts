// ISO-8601 date-times as servers and our own storage write them: a date, then
// optionally a space or "T" and a time, with or without a zone. A text without a
// zone is local time; a date alone is local midnight (unlike Date.parse, which
// reads a bare date as UTC).

const ISO = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:(Z|z)|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** The moment `text` names, or undefined when it is not an ISO-8601 date-time. */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000 + 1e-6);
  if (month > 11 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return undefined;
  let time: number;
  if (m[8] !== undefined || m[9] !== undefined) {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hour, minute, second, millis);
    const offset = m[9] === undefined ? 0 : (m[9] === "-" ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0));
    time = utc.getTime() - offset * 60_000;
  } else {
    const local = new Date(0);
    local.setFullYear(year, month, day);
    local.setHours(hour, minute, second, millis);
    time = local.getTime();
  }
  return Number.isNaN(time) ? undefined : new Date(time);
}
