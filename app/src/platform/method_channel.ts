// Named method channels to the host, with the host bridge's standard encoding:
// null, booleans, numbers, strings, lists and string-keyed maps.
import { MISSING_PLUGIN } from "../../../protocol/channels";
import { isHostErrorData, type HostApi } from "./host";

/** The host answered with an error; `code` is its short error text. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = "PlatformException";
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${this.details ?? "null"})`;
  }
}

/** The host has no handler for the channel or the method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MissingPluginException";
  }
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

export type Encodable = null | boolean | number | string | Encodable[] | { [key: string]: Encodable };



/** Throws when a value cannot cross the bridge (undefined, functions, class instances, ...). */
export function assertEncodable(value: unknown, path = "value"): asserts value is Encodable {
  if (value === null || typeof value === "boolean" || typeof value === "string" || typeof value === "number") return;
  if (Array.isArray(value)) {
    value.forEach((item, i) => assertEncodable(item, `${path}[${i}]`));
    return;
  }
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    for (const [k, v] of Object.entries(value)) assertEncodable(v, `${path}.${k}`);
    return;
  }
  throw new TypeError(`${path} cannot be sent over a method channel`);
}

export class MethodChannel {
  constructor(
    readonly name: string,
    /** The host that answers; none (a page without a host) answers as no handler. */
    private readonly host: () => HostApi | undefined,
  ) {}

  async invokeMethod<T = unknown>(method: string, args: Encodable = null): Promise<T | null> {
    assertEncodable(args, "arguments");
    const host = this.host();
    if (!host) throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    let answer: unknown;
    try {
      answer = await host.invokeMethod(this.name, method, args);
    } catch (error) {
      if (isHostErrorData(error)) {
        if (error.code === MISSING_PLUGIN) throw new MissingPluginException(error.message ?? `No implementation found for method ${method} on channel ${this.name}`);
        throw new PlatformException(error.code, error.message, error.details);
      }
      throw new PlatformException("error", error instanceof Error ? error.message : String(error));
    }
    if (answer === undefined) return null;
    assertEncodable(answer, "answer");
    return answer as T;
  }
}
