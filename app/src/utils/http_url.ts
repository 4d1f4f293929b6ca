// A fast test for "an http or https URL with a host", run on every line of huge
// playlists and every poster of huge catalogues, where building a URL object per
// value would dominate the cost. It follows RFC 3986 for the authority (user
// information, host, port) and leaves the path, query and fragment alone.

const HOST_CHAR = /^[A-Za-z0-9\-._~!$&'()*+,;=%]+$/;
const IPV6_LITERAL = /^\[[0-9A-Fa-f:.]+\]$|^\[v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+\]$/;

/** Whether `text` (already trimmed) is an http or https URL whose host is not empty. */
export function isHttpUrlWithHost(text: string): boolean {
  let start: number;
  const c4 = text.charCodeAt(4) | 0x20;
  if ((text.charCodeAt(0) | 0x20) !== 0x68 || (text.charCodeAt(1) | 0x20) !== 0x74 || (text.charCodeAt(2) | 0x20) !== 0x74 || (text.charCodeAt(3) | 0x20) !== 0x70) {
    return false;
  }
  if (text.charCodeAt(4) === 0x3a) start = 5;
  else if (c4 === 0x73 && text.charCodeAt(5) === 0x3a) start = 6;
  else return false;
  if (text.charCodeAt(start) !== 0x2f || text.charCodeAt(start + 1) !== 0x2f) return false;
  start += 2;
  let end = start;
  const length = text.length;
  while (end < length) {
    const c = text.charCodeAt(end);
    if (c === 0x2f || c === 0x3f || c === 0x23) break;
    end++;
  }
  if (end === start) return false;
  return isValidAuthority(text.slice(start, end));
}

function isValidAuthority(authority: string): boolean {
  const at = authority.lastIndexOf("@");
  let hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  if (at >= 0 && !/^[A-Za-z0-9\-._~!$&'()*+,;=:%]*$/.test(authority.slice(0, at))) return false;
  let host: string;
  if (hostPort.charCodeAt(0) === 0x5b) {
    const close = hostPort.indexOf("]");
    if (close < 0) return false;
    host = hostPort.slice(0, close + 1);
    hostPort = hostPort.slice(close + 1);
    if (hostPort !== "" && !/^:\d*$/.test(hostPort)) return false;
    return IPV6_LITERAL.test(host);
  }
  const colon = hostPort.indexOf(":");
  if (colon >= 0) {
    if (!/^\d*$/.test(hostPort.slice(colon + 1))) return false;
    host = hostPort.slice(0, colon);
  } else {
    host = hostPort;
  }
  return host.length > 0 && HOST_CHAR.test(host);
}
