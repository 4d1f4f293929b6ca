// A server or playlist address fit to show on screen: the values of its
// credential-looking query parameters and the password of its user information
// are replaced by dots. The address is otherwise shown as it was written.

const MASK = "••••";
const SECRET_PARAMETERS = new Set(["password", "pass", "pwd", "username", "user", "token", "key"]);

export function maskedAddress(address: string): string {
  const fragmentAt = address.indexOf("#");
  const beforeFragment = fragmentAt < 0 ? address : address.slice(0, fragmentAt);
  const fragment = fragmentAt < 0 ? "" : address.slice(fragmentAt);
  const queryAt = beforeFragment.indexOf("?");
  const base = queryAt < 0 ? beforeFragment : beforeFragment.slice(0, queryAt);
  const query = queryAt < 0 ? undefined : beforeFragment.slice(queryAt + 1);
  const shownQuery = query === undefined ? "" : `?${query.split("&").map(maskedParameter).join("&")}`;
  return `${maskedUserInformation(base)}${shownQuery}${fragment}`;
}

function maskedParameter(pair: string): string {
  const at = pair.indexOf("=");
  if (at < 0 || at === pair.length - 1) return pair;
  const name = pair.slice(0, at);
  return SECRET_PARAMETERS.has(decoded(name).trim().toLowerCase()) ? `${name}=${MASK}` : pair;
}

/** "http://alice:secret@host" shows as "http://alice:••••@host". */
function maskedUserInformation(base: string): string {
  return base.replace(/^([a-z][a-z0-9+.-]*:\/\/[^/@:]*):[^/@]+@/i, `$1:${MASK}@`);
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return text;
  }
}
