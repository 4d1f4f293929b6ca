// The page's end of the bridge to the Node host: calls go out over one WebSocket
// as they come; calls made before it is open wait for it, and a bridge that cannot
// open fails them with a clear code instead of leaving them pending.
import { type BridgeAnswer, BridgeErrorCode, type BridgeEvent, type BridgeRequest } from "../../protocol/bridge";
import type { HostErrorData } from "../../protocol/channels";

type Pending = { resolve(value: unknown): void; reject(error: HostErrorData): void };

export class BridgeClient {
  private socket: WebSocket | undefined;
  private ready: Promise<WebSocket> | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  private readonly closedListeners = new Set<() => void>();

  constructor(private readonly address: string) {}

  async call(command: string, arg?: unknown): Promise<unknown> {
    const socket = await this.connect();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      socket.send(JSON.stringify({ id, command, arg } satisfies BridgeRequest));
    });
  }

  on(event: string, listener: (payload: unknown) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Runs whenever the connection to the host ends (the host stopped, or refused it). */
  onClosed(listener: () => void): () => void {
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }

  private connect(): Promise<WebSocket> {
    if (this.socket?.readyState === WebSocket.OPEN) return Promise.resolve(this.socket);
    this.ready ??= new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(this.address);
      socket.onopen = () => {
        this.socket = socket;
        resolve(socket);
      };
      socket.onerror = () => undefined;
      socket.onclose = () => {
        this.ready = undefined;
        this.socket = undefined;
        reject({ code: BridgeErrorCode.hostUnavailable, message: "The player's host is not reachable" } satisfies HostErrorData);
        for (const [id, call] of this.pending) {
          this.pending.delete(id);
          call.reject({ code: BridgeErrorCode.hostUnavailable, message: "The connection to the player's host was lost" });
        }
        for (const listener of this.closedListeners) listener();
      };
      socket.onmessage = (message) => this.receive(String(message.data));
    });
    return this.ready;
  }

  private receive(text: string): void {
    let data: Partial<BridgeAnswer & BridgeEvent>;
    try {
      data = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof data.event === "string") {
      for (const listener of this.listeners.get(data.event) ?? []) listener(data.payload);
      return;
    }
    if (typeof data.id !== "number") return;
    const call = this.pending.get(data.id);
    if (!call) return;
    this.pending.delete(data.id);
    if (data.error) call.reject(data.error);
    else call.resolve(data.result ?? null);
  }
}
