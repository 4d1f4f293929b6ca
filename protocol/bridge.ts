// The bridge between the page and the Node host: one WebSocket at BRIDGE_PATH,
// JSON messages. A call names a command and carries one argument; the answer
// holds a result or an error like a platform exception; the host may also send
// events to the page. Pure shapes and names only: no platform code here.
import type { HostErrorData } from "./channels";

/** Where everything the host offers beside the static application lives. */
export const HOST_PATH_PREFIX = "/__host/";
export const BRIDGE_PATH = "/__host/bridge";

/** The per-launch secret travels in this header, or in this query parameter where a header cannot be set. */
export const SECRET_HEADER = "x-zarvo-key";
export const SECRET_PARAM = "k";

export interface BridgeRequest {
  id: number;
  command: string;
  arg?: unknown;
}

/** `id` is null when the message it answers had no readable id. */
export interface BridgeAnswer {
  id: number | null;
  result?: unknown;
  error?: HostErrorData;
}

export interface BridgeEvent {
  event: string;
  payload: unknown;
}

/** Error codes of the bridge itself; commands add their own. */
export const BridgeErrorCode = {
  /** The message is not a request of this protocol. */
  badRequest: "bad-request",
  noCommand: "no-command",
  badArgument: "bad-argument",
  /** A command failed for a reason it did not name. */
  hostError: "host-error",
  /** The page cannot reach the host (it stopped, or refused this page's secret). */
  hostUnavailable: "host-unavailable",
  /** The data directory refused a write (read-only, full, no permission). */
  storageFailed: "storage-failed",
} as const;
export type BridgeErrorCode = (typeof BridgeErrorCode)[keyof typeof BridgeErrorCode];

export function isBridgeRequest(value: unknown): value is BridgeRequest {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const { id, command } = value as { id?: unknown; command?: unknown };
  return typeof id === "number" && Number.isSafeInteger(id) && typeof command === "string";
}
