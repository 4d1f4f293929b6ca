// What both content services share: one player_api.php request, and the cached
// fetch over a cache table and an in-flight table.
import type { IptvAccount } from "../models/iptv_account";
import { HttpAbortedError, withQuery, type HttpClient } from "../platform/http_client";
import { FormatError } from "../utils/format_error";
import { parseJson } from "../utils/json_reader";

/** Every player_api.php request must finish, body included, within this time. */
export const XTREAM_TIMEOUT_MS = 20_000;
/** A cached list is served for this long. */
const FRESHNESS_MS = 15 * 60 * 1000;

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
function isFresh(loadedAt: Date, now: number = Date.now()): boolean {
  return now - loadedAt.getTime() < FRESHNESS_MS;
}

/** The login type, "|", the server (or playlist) URL, "|", the username. */
export function accountKey(account: IptvAccount): string {
  return `${account.loginType}|${account.serverUrl}|${account.username ?? ""}`;
}

interface Running<T> {
  promise: Promise<T>;
  readonly controller: AbortController;
  /** Waiters that can still give up; the request is stopped once the last of them has. */
  cancellable: number;
  /** Some waiter cannot give up, so the request runs to its end. */
  held: boolean;
  /** The forced request that took this one's place. */
  successor?: Running<T>;
}

/**
 * Lists by key: a fresh record, else a running request for the same key, else
 * a new request registered in the in-flight table. One instance lives as long
 * as the service that owns it, so every screen given that service shares it.
 *
 * A waiter may pass a signal to give up waiting; the request itself stops (its
 * download and parsing too) once every waiter has given up. A forced refresh
 * stops the request it replaces, whose waiters get the newer list instead.
 */
export class ListCache<T> {
  readonly records = new Map<string, CacheRecord<T>>();
  readonly requests = new Map<string, Running<T>>();

  /** Success stores a record; either way the request leaves the in-flight table. */
  fetch(key: string, forceRefresh: boolean, load: (signal: AbortSignal) => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (signal?.aborted) return Promise.reject(new HttpAbortedError());
    const current = this.requests.get(key);
    if (!forceRefresh) {
      const record = this.records.get(key);
      if (record && isFresh(record.loadedAt)) return Promise.resolve(record.value);
      if (current) return this.join(current, signal);
    }
    const controller = new AbortController();
    const running: Running<T> = { controller, cancellable: 0, held: false, promise: Promise.resolve(undefined as T) };
    running.promise = (async () => {
      try {
        const value = await load(controller.signal);
        this.records.set(key, { loadedAt: new Date(), value });
        return value;
      } catch (error) {
        if (running.successor) return running.successor.promise;
        throw error;
      } finally {
        if (this.requests.get(key) === running) this.requests.delete(key);
      }
    })();
    // Waiters see its failure through their own promises; one stopped with no
    // waiter left must not count as unhandled.
    running.promise.catch(() => undefined);
    if (current) {
      current.successor = running;
      current.controller.abort();
    }
    this.requests.set(key, running);
    return this.join(running, signal);
  }

  private join(running: Running<T>, signal: AbortSignal | undefined): Promise<T> {
    if (!signal) {
      running.held = true;
      return running.promise;
    }
    running.cancellable++;
    return new Promise<T>((resolve, reject) => {
      let waiting = true;
      const stopWaiting = () => {
        waiting = false;
        running.cancellable--;
        signal.removeEventListener("abort", giveUp);
      };
      const giveUp = () => {
        if (!waiting) return;
        stopWaiting();
        reject(new HttpAbortedError());
        if (running.cancellable === 0 && !running.held) running.controller.abort();
      };
      signal.addEventListener("abort", giveUp, { once: true });
      running.promise.then(
        (value) => {
          if (!waiting) return;
          stopWaiting();
          resolve(value);
        },
        (error: unknown) => {
          if (!waiting) return;
          stopWaiting();
          reject(error);
        },
      );
    });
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
