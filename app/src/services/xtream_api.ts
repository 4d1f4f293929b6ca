// What both content services share: one player_api.php request, and the cached
// fetch over a cache table and an in-flight table.
import type { IptvAccount } from "../models/iptv_account";
import type { HttpClient } from "../platform/http_client";
import { FormatError } from "../utils/format_error";
import { parseJson } from "../utils/json_reader";

/** Every player_api.php request must finish, body included, within this time. */
export const XTREAM_TIMEOUT_MS = 20_000;
/** A cached list is served for this long. */
export const FRESHNESS_MS = 15 * 60 * 1000;

export interface CacheRecord<T> {
  readonly loadedAt: Date;
  readonly value: T;
}

/**
 * One player_api.php request: the server URL's path with its trailing slashes
 * removed plus "/player_api.php", the query replaced by username, password,
 * action and `extra`; status 200 required, else "Server error {status}".
 */
export async function requestXtream(client: HttpClient, account: IptvAccount, action: string, extra: ReadonlyArray<readonly [string, string]> = []): Promise<unknown> {
  let url: URL;
  try {
    url = new URL(account.serverUrl);
  } catch {
    throw new FormatError(`Invalid server URL`);
  }
  url.pathname = `${url.pathname.replace(/\/+$/, "")}/player_api.php`;
  const response = await client.get(url, {
    query: [["username", account.username ?? ""], ["password", account.password ?? ""], ["action", action], ...extra],
    timeoutMs: XTREAM_TIMEOUT_MS,
  });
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
 * Lists by key: a fresh record, else a running request for the same key, else
 * a new request registered in the in-flight table. One instance lives as long
 * as the service that owns it, so every screen given that service shares it.
 */
export class ListCache<T> {
  readonly records = new Map<string, CacheRecord<T>>();
  readonly requests = new Map<string, Promise<T>>();

  /**
   * `forceRefresh` skips both tables and replaces the running request. Success
   * stores a record; either way the key leaves the in-flight table (even when a
   * forced request has taken its place: the table may then briefly hold none
   * while that one still runs).
   */
  fetch(key: string, forceRefresh: boolean, load: () => Promise<T>): Promise<T> {
    if (!forceRefresh) {
      const record = this.records.get(key);
      if (record && isFresh(record.loadedAt)) return Promise.resolve(record.value);
      const running = this.requests.get(key);
      if (running) return running;
    }
    const pending = (async () => {
      try {
        const value = await load();
        this.records.set(key, { loadedAt: new Date(), value });
        return value;
      } finally {
        this.requests.delete(key);
      }
    })();
    this.requests.set(key, pending);
    return pending;
  }

  /** Removes every record of the account (key prefix "<account key>:"), or all records. */
  invalidate(account?: IptvAccount): void {
    if (!account) {
      this.records.clear();
      return;
    }
    const prefix = `${accountKey(account)}:`;
    for (const key of [...this.records.keys()]) if (key.startsWith(prefix)) this.records.delete(key);
  }
}
