// The page's end of the engine's bridge, played in Node by a WebSocket client, for
// tests that drive the real engine through the host's server.
import { WebSocket } from "ws";
import type { EngineTransport } from "../../app/src/platform/mpv/mpv_player";

/** The page's end of the bridge, in Node; `inject` plays an engine event to the listeners. */
export class NodeBridge implements EngineTransport {
  private readonly socket: WebSocket;
  private readonly opened: Promise<void>;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  readonly calls: string[] = [];
  readonly events: Array<Record<string, unknown>> = [];
  beforeCall: (command: string) => void = () => undefined;

  constructor(
    private readonly origin: string,
    private readonly secret: string,
  ) {
    this.socket = new WebSocket(`${origin.replace("http", "ws")}/__host/bridge?k=${secret}`, { origin });
    this.opened = new Promise((resolve, reject) => {
      this.socket.once("open", () => resolve());
      this.socket.once("error", reject);
    });
    // Like the page's bridge, a closed connection fails its calls instead of leaving them pending.
    this.socket.once("close", () => {
      for (const call of this.pending.values()) call.reject({ code: "host-unavailable", message: "closed" });
      this.pending.clear();
    });
    // One task per message, as a browser delivers WebSocket messages.
    this.socket.on("message", (data) => setImmediate(() => this.receive(String(data))));
  }

  private receive(data: string): void {
    const message = JSON.parse(data);
    if (message.event) {
      this.events.push(message.payload);
      return this.inject(message.event, message.payload);
    }
    const call = this.pending.get(message.id);
    this.pending.delete(message.id);
    if (message.error) call?.reject(message.error);
    else call?.resolve(message.result);
  }

  async call(command: string, arg?: unknown): Promise<unknown> {
    await this.opened;
    if (this.socket.readyState !== WebSocket.OPEN) throw { code: "host-unavailable", message: "closed" };
    this.calls.push(command);
    this.beforeCall(command);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.socket.send(JSON.stringify({ id, command, arg }));
    });
  }

  on(event: string, listener: (payload: unknown) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  hostUrl(path: string): string {
    return `${this.origin}/__host/${path}${path.includes("?") ? "&" : "?"}k=${this.secret}`;
  }

  inject(event: string, payload: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }

  close(): void {
    this.socket.close();
  }
}

