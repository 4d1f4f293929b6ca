// The one protocol between the page and the Node host: a call names a command and
// carries one JSON argument; the answer is a result or an error `{code, message}`,
// like a platform exception. Commands are registered by the host's parts.
export interface BridgeError {
  code: string;
  message: string;
}

export class BridgeFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** What a command knows of the page that called it. */
export interface BridgeConnection {
  readonly id: number;
  /** Sends an event to this page only. */
  emit(event: string, payload: unknown): void;
  /** Runs when the page goes away, so per-page resources (players) are released. */
  onClose(release: () => void): void;
}

export type BridgeCommand = (arg: unknown, connection: BridgeConnection) => unknown | Promise<unknown>;
export type BridgeCommands = Record<string, BridgeCommand>;

export type BridgeRequest = { id: number; command: string; arg?: unknown };
export type BridgeReply = { id: number; result?: unknown; error?: BridgeError };
export type BridgeEvent = { event: string; payload: unknown };

export function toBridgeError(error: unknown): BridgeError {
  if (error instanceof BridgeFailure) return { code: error.code, message: error.message };
  const message = error instanceof Error ? error.message : String(error);
  return { code: "host-error", message };
}

export function requireString(arg: unknown, name: string): string {
  const value = (arg as Record<string, unknown> | null)?.[name];
  if (typeof value !== "string") throw new BridgeFailure("bad-argument", `"${name}" must be a text`);
  return value;
}
