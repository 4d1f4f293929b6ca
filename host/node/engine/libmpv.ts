// libmpv's C API as far as the engine process uses it, loaded with koffi. Only the
// engine process loads this module: a fault inside libmpv then ends that process,
// never the host.
import koffi from "koffi";
import type { MpvValue } from "../../../protocol/engine.ts";
import type { PixelFormat } from "../../../protocol/frame_header.ts";

export type { MpvValue };

/**
 * The numbers are libmpv's own event ids and are compared with the raw event_id field, so they
 * must match the C header exactly. An id not listed here still reaches the caller, as type
 * "other".
 */
export const MpvEvent = {
  none: 0,
  shutdown: 1,
  logMessage: 2,
  setPropertyReply: 4,
  commandReply: 5,
  startFile: 6,
  endFile: 7,
  fileLoaded: 8,
  propertyChange: 22,
} as const;

/**
 * Tags that say how a value's memory is to be read. A wrong tag would make the decoders below
 * interpret the same bytes as another type, or follow a number as if it were a pointer.
 */
export const MpvFormat = { none: 0, string: 1, flag: 3, int64: 4, double: 5, node: 6, nodeArray: 7, nodeMap: 8 } as const;

/**
 * A code with no entry here is passed on by decodeEvent as its decimal text, so 1 becomes "1"
 * while 4 becomes "error".
 */
export const EndFileReason: Record<number, string> = { 0: "eof", 2: "stop", 3: "quit", 4: "error", 5: "redirect" };

/**
 * Type tags for the entries of a render parameter array. The C side gets no length, so each array
 * has to end with an "invalid" entry.
 */
const RenderParam = {
  invalid: 0,
  apiType: 1,
  blockForTargetTime: 12,
  swSize: 17,
  swFormat: 18,
  swStride: 19,
  swPointer: 20,
} as const;

/**
 * A bigint, because the flags it is masked against are an unsigned 64-bit value, and JavaScript
 * does not mix bigint and number in one "&".
 */
const RENDER_UPDATE_FRAME = 1n;


export interface MpvLogMessage {
  prefix: string;
  level: string;
  text: string;
}

/**
 * Holds plain JavaScript values only, never pointers into libmpv, so an event stays valid after
 * the next wait reuses the native memory.
 */
export type MpvEventData =
  | { type: "none" }
  | { type: "shutdown" }
  | { type: "log"; message: MpvLogMessage }
  | { type: "reply"; userdata: bigint; error: number }
  | { type: "start-file" }
  | { type: "end-file"; reason: string; error: number }
  | { type: "file-loaded" }
  | { type: "property"; name: string; value: MpvValue }
  | { type: "other"; id: number };

/**
 * Field order and types mirror the C struct, because koffi derives the offsets from them; a
 * reordered field would read the wrong bytes. The data field stays a raw pointer, since what it
 * points to depends on event_id.
 */
const mpvEventType = koffi.struct("mpv_event", {
  event_id: "int",
  error: "int",
  reply_userdata: "uint64_t",
  data: "void *",
});
const mpvEventProperty = koffi.struct("mpv_event_property", { name: "const char *", format: "int", data: "void *" });
const mpvEventLog = koffi.struct("mpv_event_log_message", {
  prefix: "const char *",
  level: "const char *",
  text: "const char *",
  log_level: "int",
});
const mpvEventEndFile = koffi.struct("mpv_event_end_file", { reason: "int", error: "int" });
/**
 * The members overlap in the same memory, so only the one named by the node's format has meaning.
 * Strings and lists are declared as bare pointers so that koffi does not follow them before
 * decodeNode has checked the format.
 */
const mpvNodeUnion = koffi.union("mpv_node_u", {
  string: "void *",
  flag: "int",
  int64: "int64_t",
  double_: "double",
  list: "void *",
});
const mpvNode = koffi.struct("mpv_node", { u: mpvNodeUnion, format: "int" });
/**
 * One struct serves arrays and maps: values points to num nodes in a row, and for a map keys
 * points to num string pointers in the same order.
 */
const mpvNodeList = koffi.struct("mpv_node_list", { num: "int", values: "void *", keys: "void *" });
const mpvRenderParam = koffi.struct("mpv_render_param", { type: "int", data: "void *" });

type Pointer = unknown;

interface Functions {
  clientApiVersion: () => number | bigint;
  create: () => Pointer;
  initialize: (h: Pointer) => number;
  terminateDestroy: (h: Pointer) => void;
  setOptionString: (h: Pointer, name: string, value: string) => number;
  errorString: (code: number) => string;
  /**
   * The C function finds the end of the list by a null pointer, so args must finish with null, for
   * example ["stop", null]. The userdata number comes back in the matching reply event.
   */
  commandAsync: (h: Pointer, userdata: bigint, args: Array<string | null>) => number;
  observeProperty: (h: Pointer, userdata: bigint, name: string, format: number) => number;
  requestLogMessages: (h: Pointer, level: string) => number;
  /**
   * The timeout is in seconds. The plain call blocks the JavaScript thread until an event or the
   * timeout; the async form waits on a worker thread and then calls back.
   */
  waitEvent: { (h: Pointer, timeout: number): Pointer; async: (h: Pointer, timeout: number, cb: (err: unknown, ev: Pointer) => void) => void };
  renderCreate: (out: Pointer[], h: Pointer, params: Pointer) => number;
  renderUpdate: (ctx: Pointer) => number | bigint;
  renderRender: (ctx: Pointer, params: Pointer) => number;
  renderFree: (ctx: Pointer) => void;
  posixMemalign: (out: Pointer[], alignment: number, size: number) => number;
  free: (p: Pointer) => void;
}

/**
 * Set only once every function has been bound, so a failed load leaves it undefined and the next
 * call tries again.
 */
let loaded: Functions | undefined;

/** Loads libmpv.so.2 once; throws with the loader's message when it is missing. */
export function loadLibmpv(): Functions {
  if (loaded) return loaded;
  const path = process.env.ZARVO_LIBMPV ?? "libmpv.so.2";
  let lib: ReturnType<typeof koffi.load>;
  try {
    lib = koffi.load(path);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`libmpv (${path}) cannot be loaded (Debian package libmpv2): ${reason}`);
  }
  // Frame memory comes from libc directly, and its allocate and free functions are bound as a pair
  // because memory from one must go back through the other.
  const libc = koffi.load("libc.so.6");
  loaded = {
    clientApiVersion: lib.func("unsigned long mpv_client_api_version()"),
    create: lib.func("void *mpv_create()"),
    initialize: lib.func("int mpv_initialize(void *h)"),
    terminateDestroy: lib.func("void mpv_terminate_destroy(void *h)"),
    setOptionString: lib.func("int mpv_set_option_string(void *h, const char *name, const char *value)"),
    errorString: lib.func("const char *mpv_error_string(int error)"),
    commandAsync: lib.func("int mpv_command_async(void *h, uint64_t userdata, const char **args)"),
    observeProperty: lib.func("int mpv_observe_property(void *h, uint64_t userdata, const char *name, int format)"),
    requestLogMessages: lib.func("int mpv_request_log_messages(void *h, const char *level)"),
    waitEvent: lib.func("void *mpv_wait_event(void *h, double timeout)"),
    renderCreate: lib.func("int mpv_render_context_create(_Out_ void **res, void *h, void *params)"),
    renderUpdate: lib.func("uint64_t mpv_render_context_update(void *ctx)"),
    renderRender: lib.func("int mpv_render_context_render(void *ctx, void *params)"),
    renderFree: lib.func("void mpv_render_context_free(void *ctx)"),
    posixMemalign: libc.func("int posix_memalign(_Out_ void **out, size_t alignment, size_t size)"),
    free: libc.func("void free(void *p)"),
  };
  return loaded;
}

export function apiVersionText(): string {
  const v = Number(loadLibmpv().clientApiVersion());
  // The major version sits in the upper 16 bits and the minor in the lower: 131075 is 0x20003,
  // which gives "2.3".
  return `${v >> 16}.${v & 0xffff}`;
}

/**
 * Copies a node and everything below it into JavaScript values, calling itself for nested arrays
 * and maps. Formats without a case, including none, become null.
 */
function decodeNode(node: { u: Record<string, unknown>; format: number }): MpvValue {
  switch (node.format) {
    case MpvFormat.string:
      // The length -1 makes koffi read up to the terminating zero byte.
      return koffi.decode(node.u.string, "char", -1) as string;
    case MpvFormat.flag:
      return (node.u.flag as number) !== 0;
    case MpvFormat.int64:
      // Integers beyond 2^53 lose precision here, in exchange for a plain number instead of a
      // bigint.
      return Number(node.u.int64 as number | bigint);
    case MpvFormat.double:
      return node.u.double_ as number;
    case MpvFormat.nodeArray:
    case MpvFormat.nodeMap: {
      const list = koffi.decode(node.u.list, mpvNodeList) as { num: number; values: unknown; keys: unknown };
      // An empty list is not decoded, so its values pointer is not followed when num is 0; the
      // keys below get the same treatment.
      const values = list.num > 0 ? (koffi.decode(list.values, mpvNode, list.num) as Array<typeof node>) : [];
      if (node.format === MpvFormat.nodeArray) return values.map(decodeNode);
      const keys = list.num > 0 ? (koffi.decode(list.keys, "void *", list.num) as unknown[]) : [];
      const map: Record<string, MpvValue> = {};
      // Key i belongs to value i. If a key occurred twice, the later value would win.
      keys.forEach((key, i) => (map[koffi.decode(key, "char", -1) as string] = decodeNode(values[i])));
      return map;
    }
    default:
      return null;
  }
}

/**
 * Here data points to the value, whereas a node carries it inside its union. A null pointer means
 * the property has no value at the moment, and the result is null.
 */
function decodeProperty(format: number, data: unknown): MpvValue {
  if (!data) return null;
  switch (format) {
    case MpvFormat.string:
      // Two steps, because data is the address of a char pointer: the first decode fetches that
      // pointer, the second reads the text it leads to.
      return koffi.decode(koffi.decode(data, "void *"), "char", -1) as string;
    case MpvFormat.flag:
      return koffi.decode(data, "int") !== 0;
    case MpvFormat.int64:
      return Number(koffi.decode(data, "int64_t"));
    case MpvFormat.double:
      return koffi.decode(data, "double") as number;
    case MpvFormat.node:
      return decodeNode(koffi.decode(data, mpvNode));
    default:
      return null;
  }
}

/** Reads an `mpv_event *` into plain data; the memory belongs to libmpv until the next wait. */
export function decodeEvent(pointer: unknown): MpvEventData {
  // Only the fixed header is read here; data is decoded in the cases below, once event_id tells
  // which struct it points to.
  const ev = koffi.decode(pointer, mpvEventType) as { event_id: number; error: number; reply_userdata: bigint | number; data: unknown };
  switch (ev.event_id) {
    case MpvEvent.none:
      return { type: "none" };
    case MpvEvent.shutdown:
      return { type: "shutdown" };
    case MpvEvent.logMessage: {
      const m = koffi.decode(ev.data, mpvEventLog) as MpvLogMessage;
      // Log lines arrive with their line break, so "ready\n" becomes "ready"; breaks inside the
      // text stay.
      return { type: "log", message: { prefix: m.prefix, level: m.level, text: m.text.replace(/\n+$/, "") } };
    }
    case MpvEvent.commandReply:
    case MpvEvent.setPropertyReply:
      // koffi may return a 64-bit integer as a number or a bigint. Converting it gives callers one
      // type to match against, since 5 and 5n are different keys in a Map.
      return { type: "reply", userdata: BigInt(ev.reply_userdata), error: ev.error };
    case MpvEvent.startFile:
      return { type: "start-file" };
    case MpvEvent.endFile: {
      const e = koffi.decode(ev.data, mpvEventEndFile) as { reason: number; error: number };
      return { type: "end-file", reason: EndFileReason[e.reason] ?? String(e.reason), error: e.error };
    }
    case MpvEvent.fileLoaded:
      return { type: "file-loaded" };
    case MpvEvent.propertyChange: {
      const p = koffi.decode(ev.data, mpvEventProperty) as { name: string; format: number; data: unknown };
      return { type: "property", name: p.name, value: decodeProperty(p.format, p.data) };
    }
    default:
      return { type: "other", id: ev.event_id };
  }
}

/** A block of native memory aligned to 64 bytes, as the software renderer wants for SIMD. */
export class AlignedBuffer {
  readonly pointer: unknown;
  /**
   * A view of the native block, not a copy: what libmpv draws shows up here directly, and it must
   * not be touched after free().
   */
  readonly bytes: Buffer;

  constructor(readonly size: number) {
    const out: unknown[] = [null];
    const fns = loadLibmpv();
    // posix_memalign reports failure through its return value, with 0 for success, and writes the
    // address into the one-element array.
    if (fns.posixMemalign(out, 64, size) !== 0 || !out[0]) throw new Error(`Cannot allocate ${size} bytes for a frame`);
    this.pointer = out[0];
    this.bytes = Buffer.from(koffi.view(this.pointer, size));
  }

  /**
   * Call it once, when neither a render nor a reader of bytes still uses the block; the garbage
   * collector does not release this memory.
   */
  free(): void {
    loadLibmpv().free(this.pointer);
  }
}

/** The software render context of one libmpv handle. */
export class SoftwareRenderer {
  private readonly context: unknown;
  // Render arguments live in native memory: the parameter array holds raw pointers to them.
  private readonly sizeArg = koffi.alloc("int", 2);
  private readonly strideArg = koffi.alloc("size_t", 1);
  private readonly blockArg = koffi.alloc("int", 1);
  /**
   * Room for a format name of up to seven characters and its terminating zero; "rgba" takes five
   * bytes.
   */
  private readonly formatArg = koffi.alloc("char", 8);
  private readonly apiTypeArg = koffi.alloc("char", 4);
  /**
   * Reused for each render. It holds only addresses, so the argument blocks above must stay
   * allocated as long as it is in use.
   */
  private readonly params: Buffer;

  constructor(
    handle: unknown,
    readonly format: PixelFormat,
  ) {
    const fns = loadLibmpv();
    const create = Buffer.alloc(koffi.sizeof(mpvRenderParam) * 2);
    // Three characters are written: the two letters and the terminating zero that C needs.
    koffi.encode(this.apiTypeArg, "char", "sw", 3);
    koffi.encode(create, 0, mpvRenderParam, { type: RenderParam.apiType, data: this.apiTypeArg });
    koffi.encode(create, koffi.sizeof(mpvRenderParam), mpvRenderParam, { type: RenderParam.invalid, data: null });
    const out: unknown[] = [null];
    const rc = fns.renderCreate(out, handle, create);
    if (rc < 0) throw new Error(`mpv_render_context_create: ${fns.errorString(rc)}`);
    this.context = out[0];
    koffi.encode(this.formatArg, "char", format, format.length + 1);
    // Zero tells libmpv not to wait for the frame's display time inside the render call, which
    // would hold up the JavaScript thread.
    koffi.encode(this.blockArg, "int", 0);
    this.params = Buffer.alloc(koffi.sizeof(mpvRenderParam) * 6);
  }

  /** True when libmpv has a new frame to draw (polled, never signalled by callback). */
  hasNewFrame(): boolean {
    // The result is a set of flags, and only the frame bit counts here; other bits alone give
    // false.
    return (BigInt(loadLibmpv().renderUpdate(this.context)) & RENDER_UPDATE_FRAME) !== 0n;
  }

  /**
   * Draws synchronously into target, which must hold at least stride times height bytes: 1280 by
   * 720 at a stride of 5120 needs 3,686,400. Stride is the distance in bytes between the starts of
   * two rows.
   */
  render(target: AlignedBuffer, width: number, height: number, stride: number): void {
    koffi.encode(this.sizeArg, "int", [width, height], 2);
    koffi.encode(this.strideArg, "size_t", stride);
    const entries: Array<{ type: number; data: unknown }> = [
      { type: RenderParam.swSize, data: this.sizeArg },
      { type: RenderParam.swFormat, data: this.formatArg },
      { type: RenderParam.swStride, data: this.strideArg },
      { type: RenderParam.swPointer, data: target.pointer },
      { type: RenderParam.blockForTargetTime, data: this.blockArg },
      { type: RenderParam.invalid, data: null },
    ];
    const size = koffi.sizeof(mpvRenderParam);
    // Entry i starts at i times the struct size, at 16 bytes each on a 64-bit system: 0, 16, up to
    // 80 for the terminator. The array is rewritten on each call because the target can change.
    entries.forEach((entry, i) => koffi.encode(this.params, i * size, mpvRenderParam, entry));
    const rc = loadLibmpv().renderRender(this.context, this.params);
    if (rc < 0) throw new Error(`mpv_render_context_render: ${loadLibmpv().errorString(rc)}`);
  }

  /**
   * The context goes first, then the argument blocks, which return through koffi.free because
   * koffi allocated them. It must run before the libmpv handle is destroyed, and the renderer
   * cannot be used afterwards.
   */
  free(): void {
    loadLibmpv().renderFree(this.context);
    for (const p of [this.sizeArg, this.strideArg, this.blockArg, this.formatArg, this.apiTypeArg]) koffi.free(p);
  }
}

