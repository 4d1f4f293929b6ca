// What both content services share: one player_api.php request, and the cached
// fetch over a cache table and an in-flight table.
import type { IptvAccount } from "../models/iptv_account";
import { withQuery, type HttpClient } from "../platform/http_client";
import { FormatError, parseJson } from "../utils/json_reader";

/** Every player_api.php request must finish, body included, within this time. */
export const XTREAM_TIMEOUT_MS = 20_000;
/** A cached list is served for this long. */
export const FRESHNESS_MS = 15 * 60 * 1000;

export interface CacheRecord<T> {
  readonly loadedAt: Date;
  readonly value: T;
}

/**
 * The address of one player_api.php request: the server URL's path with its
 * trailing slashes removed plus "/player_api.php", the query replaced by
 * username, password, action and `extra`, form-encoded.
 */
export function xtreamRequest(account: IptvAccount, action: string, extra: ReadonlyArray<readonly [string, string]> = []): URL {
  let url: URL;
  try {
    url = new URL(account.serverUrl);
  } catch {
    throw new FormatError(`Invalid server URL`);
  }
  url.pathname = `${url.pathname.replace(/\/+$/, "")}/player_api.php`;
  return withQuery(url, [["username", account.username ?? ""], ["password", account.password ?? ""], ["action", action], ...extra]);
}

/** One player_api.php request; status 200 required, else "Server error {status}". */
export async function requestXtream(client: HttpClient, account: IptvAccount, action: string, extra: ReadonlyArray<readonly [string, string]> = []): Promise<unknown> {
  const response = await client.get(xtreamRequest(account, action, extra), { timeoutMs: XTREAM_TIMEOUT_MS });
  if (response.status !== 200) {
    response.cancel();
    throw new Error(`Server error ${response.status}`);
  }
  return parseJson(await response.text());
}

/** Fresh while less than 15 minutes old; a clock set back counts as fresh. */
export function isFresh(loadedAt: Date, now: number = Date.now()): boolean {
  return now - loadedAt.getTime() < FRESHNESS_MS;
}

/** The login type, "|", the server (or playlist) URL, "|", the username. */
export function accountKey(account: IptvAccount): string {
  return `${account.loginType}|${account.serverUrl}|${account.username ?? ""}`;
}

/**
 * A fresh record, else a running request for the same key, else a new request
 * registered in the in-flight table. `forceRefresh` skips both and replaces the
 * running request. Success stores a record; either way the key leaves the
 * in-flight table (even when a forced request has taken its place: the
 * table may then briefly hold none while that one still runs).
 */
export function cachedFetch<T>(
  cache: Map<string, CacheRecord<T>>,
  requests: Map<string, Promise<T>>,
  key: string,
  forceRefresh: boolean,
  fetch: () => Promise<T>,
): Promise<T> {
  if (!forceRefresh) {
    const record = cache.get(key);
    if (record && isFresh(record.loadedAt)) return Promise.resolve(record.value);
    const running = requests.get(key);
    if (running) return running;
  }
  const pending = (async () => {
    try {
      const value = await fetch();
      cache.set(key, { loadedAt: new Date(), value });
      return value;
    } finally {
      requests.delete(key);
    }
  })();
  requests.set(key, pending);
  return pending;
}

/** Removes every record of the account (key prefix "<account key>:"), or all records. */
export function invalidate(caches: ReadonlyArray<Map<string, unknown>>, account?: IptvAccount): void {
  if (!account) {
    for (const cache of caches) cache.clear();
    return;
  }
  const prefix = `${accountKey(account)}:`;
  for (const cache of caches) {
    for (const key of [...cache.keys()]) if (key.startsWith(prefix)) cache.delete(key);
  }
}
