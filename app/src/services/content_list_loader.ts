// Where the content services have their big lists read. In a page, a Web Worker
// fetches, decodes, parses and maps them and sends the records over in pieces,
// so the page's thread (the remote's keys) never waits for a whole list; where
// no worker can run (Node, a page that cannot start one), the same work runs in
// place. The services keep their caches and shared requests; this only loads.
import { ChannelCategory, LiveChannel } from "../models/live_channel";
import { MediaCategory, MediaItem, type MediaItemFields } from "../models/media_item";
import { HttpAbortedError, HttpConnectionError, HttpTimeoutError, type HttpClient } from "../platform/http_client";
import { FormatError } from "../utils/format_error";
import { contentListRequest, runContentListJob, type ContentListJob, type ContentListRecords } from "./content_lists";

export interface ContentListLoader {
  /** The whole list; rejects as the services always have, or with an abort error once `signal` fires. */
  load<J extends ContentListJob>(job: J, signal?: AbortSignal): Promise<Array<ContentListRecords[J["list"]]>>;
}

// ---- the messages between the page and the worker ----

export type ToContentWorker =
  | { type: "start"; id: number; job: ContentListJob; relayed: string }
  | { type: "cancel"; id: number }
  /** The page has taken in one piece of records (of any job), and wants at most `window` on their way at once. */
  | { type: "taken"; window: number };

export type FromContentWorker =
  /** The next records, as `packedPiece` made them. */
  | { type: "records"; id: number; records: unknown }
  | { type: "restart"; id: number }
  | { type: "done"; id: number }
  | { type: "failed"; id: number; error: SentError };

/** An error as it crosses: its kind by name, its text, and a time-out's length. */
export interface SentError {
  name: string;
  message: string;
  timeoutMs?: number;
}

/** Either end of the worker's channel: a Worker, its global scope, or a MessagePort. */
export interface ContentPort {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  /** A Worker's: its script could not be loaded or run. */
  onerror?: ((event: ErrorEvent) => void) | null;
}

export function sendableError(error: unknown): SentError {
  if (error instanceof HttpTimeoutError) return { name: error.name, message: error.message, timeoutMs: error.timeoutMs };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

/** The same kind of error the work would have thrown in the page. */
export function receivedError(sent: SentError): Error {
  switch (sent.name) {
    case "FormatError":
      return new FormatError(sent.message);
    case "TimeoutError":
      return new HttpTimeoutError(sent.timeoutMs ?? 0);
    case "ConnectionError":
      return new HttpConnectionError(sent.message);
    case "AbortError":
      return new HttpAbortedError();
    default:
      return new Error(sent.message);
  }
}

/**
 * Channels and media items cross as parallel columns, one array per field:
 * cloning then copies their strings only, not an object with its field names
 * per record, and the page makes each record once. A date crosses as its time.
 */
type Columns<T> = { [K in keyof T]-?: Array<T[K]> };
type MediaRow = Omit<MediaItemFields, "addedAt"> & { addedAt: number | undefined };

const CHANNEL_FIELDS = ["id", "name", "streamUrl", "categoryId", "logoUrl"] as const;
const MEDIA_FIELDS = ["id", "name", "kind", "categoryId", "posterUrl", "rating", "containerExtension", "directSource"] as const;

function columnsOf<T, K extends keyof T>(rows: T[], fields: readonly K[]): Pick<Columns<T>, K> {
  const columns = {} as Pick<Columns<T>, K>;
  for (const field of fields) columns[field] = rows.map((row) => row[field]) as Columns<T>[K];
  return columns;
}

/** A piece of records as the worker sends it. */
export function packedPiece(list: ContentListJob["list"], records: unknown[]): unknown {
  switch (list) {
    case "m3uChannels":
    case "liveChannels":
      return columnsOf(records as LiveChannel[], CHANNEL_FIELDS);
    case "mediaItems": {
      const items = records as MediaItem[];
      return { ...columnsOf(items, MEDIA_FIELDS), addedAt: items.map((item) => item.addedAt?.getTime()) } satisfies Columns<MediaRow>;
    }
    default:
      return records;
  }
}

/**
 * Takes a piece as structured cloning delivers it into `records`. Cloned
 * records are plain objects: the lists whose records are classes get them
 * back. Cloning copies every string it sends, so a channel's category and
 * logo, which many channels share, are made one string each again rather than
 * one per channel; each channel is made by `LiveChannel.of`.
 */
function pieceReader(list: ContentListJob["list"]): (piece: unknown, records: unknown[]) => void {
  const each = (make: (record: never) => unknown) => (piece: unknown, records: unknown[]) => {
    const got = piece as never[];
    for (let i = 0; i < got.length; i++) records.push(make(got[i]!));
  };
  switch (list) {
    case "liveCategories":
      return each((record: ChannelCategory) => new ChannelCategory(record.id, record.name));
    case "mediaCategories":
      return each((record: MediaCategory) => new MediaCategory(record.id, record.name));
    case "mediaItems":
      return (piece, records) => {
        const c = piece as Columns<MediaRow>;
        for (let i = 0; i < c.id.length; i++) {
          const added = c.addedAt[i];
          records.push(
            new MediaItem({
              id: c.id[i]!,
              name: c.name[i]!,
              kind: c.kind[i]!,
              categoryId: c.categoryId[i],
              posterUrl: c.posterUrl[i],
              rating: c.rating[i],
              containerExtension: c.containerExtension[i],
              directSource: c.directSource[i],
              addedAt: added === undefined ? undefined : new Date(added),
            }),
          );
        }
      };
    case "m3uChannels":
    case "liveChannels": {
      const shared = new Map<string, string>();
      const one = (text: string | undefined) => {
        if (text === undefined) return undefined;
        const found = shared.get(text);
        if (found !== undefined) return found;
        shared.set(text, text);
        return text;
      };
      return (piece, records) => {
        const c = piece as Columns<LiveChannel>;
        for (let i = 0; i < c.id.length; i++) {
          records.push(LiveChannel.of({ id: c.id[i]!, name: c.name[i]!, streamUrl: c.streamUrl[i]!, categoryId: one(c.categoryId[i]), logoUrl: one(c.logoUrl[i]) }));
        }
      };
    }
  }
}

// ---- in place ----

export class InlineContentListLoader implements ContentListLoader {
  constructor(private readonly client: HttpClient) {}

  async load<J extends ContentListJob>(job: J, signal?: AbortSignal): Promise<Array<ContentListRecords[J["list"]]>> {
    let records: unknown[] = [];
    try {
      await runContentListJob(
        this.client,
        job,
        {
          records: (piece) => {
            for (let i = 0; i < piece.length; i++) records.push(piece[i]);
          },
          restart: () => void (records = []),
        },
        signal,
      );
    } catch (error) {
      if (signal?.aborted) throw new HttpAbortedError();
      throw error;
    }
    return records as Array<ContentListRecords[J["list"]]>;
  }
}

// ---- in the worker ----

/** The longest the page's other posted work should wait behind pieces (ms). */
const QUEUE_BUDGET_MS = 40;
/** Pieces on their way at least (the worker's answers take their own time) and at most. */
const MIN_PIECES_IN_FLIGHT = 2;
const MAX_PIECES_IN_FLIGHT = 32;

interface Job {
  readonly job: ContentListJob;
  readonly signal: AbortSignal | undefined;
  records: unknown[];
  take: (piece: unknown, records: unknown[]) => void;
  resolve(records: unknown[]): void;
  reject(error: Error): void;
}

export class WorkerContentListLoader implements ContentListLoader {
  private port: ContentPort | undefined;
  private broken = false;
  private nextId = 1;
  private readonly jobs = new Map<number, Job>();
  /** How long taking in a piece takes here (ms), a running mean. */
  private pieceMs = 2;

  /**
   * `startWorker` is called on the first load, so start-up pays nothing for it;
   * `relayUrl` turns a request's address into the relay's address for it, which
   * is all of the host the worker is given. A worker that cannot run hands its
   * jobs, and every later one, to `fallback`.
   */
  constructor(
    private readonly startWorker: () => ContentPort,
    private readonly relayUrl: (target: string) => string,
    private readonly fallback: ContentListLoader,
  ) {}

  load<J extends ContentListJob>(job: J, signal?: AbortSignal): Promise<Array<ContentListRecords[J["list"]]>> {
    if (!this.broken && !this.port) {
      try {
        this.connect();
      } catch {
        // No worker can start here (no script address, a policy): read in place.
        this.broken = true;
      }
    }
    if (this.broken) return this.fallback.load(job, signal);
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(new HttpAbortedError());
      let relayed: string;
      try {
        relayed = this.relayUrl(contentListRequest(job).url.href);
      } catch (error) {
        return reject(error);
      }
      const port = this.connect();
      const id = this.nextId++;
      const onAbort = () => {
        if (!this.jobs.delete(id)) return;
        port.postMessage({ type: "cancel", id } satisfies ToContentWorker);
        reject(new HttpAbortedError());
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      const settle = () => signal?.removeEventListener("abort", onAbort);
      this.jobs.set(id, {
        job,
        signal,
        records: [],
        take: pieceReader(job.list),
        resolve: (records) => {
          settle();
          resolve(records as Array<ContentListRecords[J["list"]]>);
        },
        reject: (error) => {
          settle();
          reject(error);
        },
      });
      port.postMessage({ type: "start", id, job, relayed } satisfies ToContentWorker);
    });
  }

  private connect(): ContentPort {
    if (this.port) return this.port;
    const port = this.startWorker();
    port.onmessage = (event) => this.receive(event);
    port.onerror = () => this.breakDown();
    this.port = port;
    return port;
  }

  private breakDown(): void {
    this.broken = true;
    const jobs = [...this.jobs.values()];
    this.jobs.clear();
    for (const running of jobs) this.fallback.load(running.job, running.signal).then(running.resolve, running.reject);
  }

  private receive(event: MessageEvent): void {
    // A message's data is made (copied out of the worker's bytes) when first read.
    const started = performance.now();
    const message = event.data as FromContentWorker;
    try {
      this.handle(message);
    } finally {
      // Every piece is answered, a cancelled job's too: the worker counts the ones on their way.
      if (message.type === "records") this.takenPiece(performance.now() - started);
    }
  }

  /**
   * Asks for as many pieces on their way as this page takes in within
   * `QUEUE_BUDGET_MS`: whatever else the page posts to itself waits behind them.
   */
  private takenPiece(spentMs: number): void {
    this.pieceMs = this.pieceMs * 0.8 + spentMs * 0.2;
    const window = Math.max(MIN_PIECES_IN_FLIGHT, Math.min(MAX_PIECES_IN_FLIGHT, Math.floor(QUEUE_BUDGET_MS / Math.max(this.pieceMs, 0.1))));
    this.port?.postMessage({ type: "taken", window } satisfies ToContentWorker);
  }

  private handle(message: FromContentWorker): void {
    const job = this.jobs.get(message.id);
    if (!job) return;
    switch (message.type) {
      case "records": {
        job.take(message.records, job.records);
        return;
      }
      case "restart":
        job.records = [];
        return;
      case "done":
        this.jobs.delete(message.id);
        job.resolve(job.records);
        return;
      case "failed":
        this.jobs.delete(message.id);
        job.reject(receivedError(message.error));
        return;
    }
  }
}
