// The Node host's side of the bridge: commands registered by the host's parts,
// and the failures they throw, which cross to the page as `{code, message}`.
import { BridgeErrorCode } from "../../protocol/bridge.ts";
import type { HostErrorData } from "../../protocol/channels.ts";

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

export function toBridgeError(error: unknown): HostErrorData {
  if (error instanceof BridgeFailure) return { code: error.code, message: error.message };
  const message = error instanceof Error ? error.message : String(error);
  return { code: BridgeErrorCode.hostError, message };
}

export function requireString(arg: unknown, name: string): string {
  const value = (arg as Record<string, unknown> | null)?.[name];
  if (typeof value !== "string") throw new BridgeFailure(BridgeErrorCode.badArgument, `"${name}" must be a text`);
  return value;
}
