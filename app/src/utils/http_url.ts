// A fast test for "an http or https URL with a host", run on every line of huge
// playlists and every poster of huge catalogues, where building a URL object per
// value would dominate the cost. It follows RFC 3986 for the authority (user
// information, host, port) and leaves the path, query and fragment alone.

const enum Allowed {
  None = 0,
  RegName = 1, // unreserved, sub-delims, "%"
  UserInfo = 2, // reg-name characters and ":"
  Digit = 4,
}

const TABLE = new Uint8Array(128);
for (const c of "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-._~!$&'()*+,;=%") TABLE[c.charCodeAt(0)] = Allowed.RegName | Allowed.UserInfo;
TABLE[0x3a] = Allowed.UserInfo;
for (let d = 0x30; d <= 0x39; d++) TABLE[d]! |= Allowed.Digit;

const IPV6_LITERAL = /^\[[0-9A-Fa-f:.]+\]$|^\[v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+\]$/;

/** Whether `text[start, end)` (already trimmed) is an http or https URL whose host is not empty. */
export function isHttpUrlWithHost(text: string, start = 0, end = text.length): boolean {
  if (end - start < 8) return false;
  if ((text.charCodeAt(start) | 0x20) !== 0x68 || (text.charCodeAt(start + 1) | 0x20) !== 0x74 || (text.charCodeAt(start + 2) | 0x20) !== 0x74 || (text.charCodeAt(start + 3) | 0x20) !== 0x70) {
    return false;
  }
  let at = start + 4;
  if ((text.charCodeAt(at) | 0x20) === 0x73) at++;
  if (text.charCodeAt(at) !== 0x3a || text.charCodeAt(at + 1) !== 0x2f || text.charCodeAt(at + 2) !== 0x2f) return false;
  const authorityStart = at + 3;
  let authorityEnd = authorityStart;
  let lastAt = -1;
  while (authorityEnd < end) {
    const c = text.charCodeAt(authorityEnd);
    if (c === 0x2f || c === 0x3f || c === 0x23) break;
    if (c === 0x40) lastAt = authorityEnd;
    authorityEnd++;
  }
  let hostStart = authorityStart;
  if (lastAt >= 0) {
    for (let i = authorityStart; i < lastAt; i++) {
      const c = text.charCodeAt(i);
      if (c >= 128 || (TABLE[c]! & Allowed.UserInfo) === 0) return false;
    }
    hostStart = lastAt + 1;
  }
  if (text.charCodeAt(hostStart) === 0x5b) {
    const close = text.indexOf("]", hostStart);
    if (close < 0 || close >= authorityEnd) return false;
    if (!portOk(text, close + 1, authorityEnd)) return false;
    return IPV6_LITERAL.test(text.slice(hostStart, close + 1));
  }
  let hostEnd = hostStart;
  while (hostEnd < authorityEnd) {
    const c = text.charCodeAt(hostEnd);
    if (c === 0x3a) break;
    if (c >= 128 || (TABLE[c]! & Allowed.RegName) === 0) return false;
    hostEnd++;
  }
  return hostEnd > hostStart && portOk(text, hostEnd, authorityEnd);
}

/** Nothing, or ":" and digits (possibly none). */
function portOk(text: string, from: number, to: number): boolean {
  if (from === to) return true;
  if (text.charCodeAt(from) !== 0x3a) return false;
  for (let i = from + 1; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c >= 128 || (TABLE[c]! & Allowed.Digit) === 0) return false;
  }
  return true;
}
