// The application's one handle on the host that runs it. Everything the page
// cannot do itself goes through here; the application never imports host code,
// it only relies on this shape, which the host installs before the page starts.
import type { HostErrorData } from "../../../protocol/channels";

export { isHostErrorData, type HostErrorData } from "../../../protocol/channels";

export interface HostApi {
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
  call(command: string, arg?: unknown): Promise<unknown>;
  on(event: string, listener: (payload: unknown) => void): () => void;
  relayUrl(target: string): string;
  hostUrl(path: string): string;
  /** The picture of a host player by its texture id, to show in a box of the page. */
  texture?(textureId: number): HostTexture | undefined;
}

export interface HostTexture {
  readonly element: HTMLElement;
  /** Shows the picture in `box`; the returned function takes it back out. */
  attach(box: HTMLElement): () => void;
}

/** The host of this page, or undefined when the page runs without one. */
export function currentHost(): HostApi | undefined {
  if (typeof window === "undefined") return undefined;
  return (window as unknown as { zarvoHost?: HostApi }).zarvoHost;
}
