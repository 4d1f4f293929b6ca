// Method-channel handlers of the browser-side host, by channel name. A call to a
// channel or method without a handler answers the distinct "no handler" code.
import { type HostErrorData, isHostErrorData, MISSING_PLUGIN } from "../../protocol/channels";

export type MethodHandler = (args: unknown) => unknown | Promise<unknown>;

export class ChannelRegistry {
  private readonly channels = new Map<string, Map<string, MethodHandler>>();

  register(channel: string, methods: Record<string, MethodHandler>): void {
    const existing = this.channels.get(channel) ?? new Map<string, MethodHandler>();
    for (const [name, handler] of Object.entries(methods)) existing.set(name, handler);
    this.channels.set(channel, existing);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.channels.get(channel)?.get(method);
    if (!handler) throw { code: MISSING_PLUGIN, message: `No implementation found for method ${method} on channel ${channel}` } satisfies HostErrorData;
    try {
      return (await handler(args)) ?? null;
    } catch (error) {
      if (isHostErrorData(error)) throw error;
      throw { code: "error", message: error instanceof Error ? error.message : String(error) } satisfies HostErrorData;
    }
  }
}
