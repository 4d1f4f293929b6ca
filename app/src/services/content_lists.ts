// The big content lists, fetched, decoded, parsed and mapped to records: live
// categories and channels of an Xtream account or an M3U playlist, movie and
// series categories and lists. The same code runs in the content worker (off the
// page's thread) and, where no worker can run, in the page itself. Records are
// handed on in pieces, so whoever receives them never takes one long step.
import { IptvAccount, LoginType } from "../models/iptv_account";
import { ChannelCategory, LiveChannel } from "../models/live_channel";
import { MediaCategory, MediaItem, MediaKind } from "../models/media_item";
import { bodyDecoder, parseContentType, type HttpClient, type HttpResponse } from "../platform/http_client";
import { FormatError } from "../utils/format_error";
import { isJsonObject, parseJson, readTextOr } from "../utils/json_reader";
import { StreamUrlBuilder } from "../utils/stream_url_builder";
import { M3uPlaylistReader } from "./m3u_playlist_reader";
import { xtreamRequest, XTREAM_TIMEOUT_MS } from "./xtream_api";

/** A playlist download must finish, body included, within this time. */
export const PLAYLIST_TIMEOUT_MS = 30_000;

/** Records per piece: a few milliseconds to copy and take in at most. */
export const RECORDS_PER_PIECE = 500;

/** The account as a plain record, as it crosses to the worker. */
export interface AccountFields {
  loginType: LoginType;
  serverUrl: string;
  username?: string;
  password?: string;
}

export type ContentListJob =
  | { list: "m3uChannels"; playlistUrl: string }
  | { list: "liveCategories"; account: AccountFields }
  | { list: "liveChannels"; account: AccountFields; categoryId?: string }
  | { list: "mediaCategories"; account: AccountFields; kind: MediaKind }
  | { list: "mediaItems"; account: AccountFields; kind: MediaKind; categoryId?: string };

/** The record type each list holds. */
export interface ContentListRecords {
  m3uChannels: LiveChannel;
  liveCategories: ChannelCategory;
  liveChannels: LiveChannel;
  mediaCategories: MediaCategory;
  mediaItems: MediaItem;
}

/** What a running job tells its receiver. */
export interface ContentListSink {
  /** The next records, in list order. */
  records(records: unknown[]): void;
  /** Everything received so far is void: the list is being read again from its start. */
  restart(): void;
  /**
   * Where the receiver takes pieces in more slowly than they are read: a promise
   * to wait for before reading on, or nothing when there is room.
   */
  room?(): Promise<void> | undefined;
}

export function accountFields(account: IptvAccount): AccountFields {
  return { loginType: account.loginType, serverUrl: account.serverUrl, username: account.username, password: account.password };
}

/** The one address a job asks for, query included; an unusable address fails as the service always has. */
export function contentListRequest(job: ContentListJob): { url: URL; timeoutMs: number } {
  if (job.list === "m3uChannels") {
    try {
      return { url: new URL(job.playlistUrl), timeoutMs: PLAYLIST_TIMEOUT_MS };
    } catch {
      throw new FormatError("Invalid playlist URL");
    }
  }
  const account = new IptvAccount(job.account);
  switch (job.list) {
    case "liveCategories":
      return { url: xtreamRequest(account, "get_live_categories"), timeoutMs: XTREAM_TIMEOUT_MS };
    case "liveChannels":
      // The live list sends a category only when there is one; the catalog sends an empty one too.
      return { url: xtreamRequest(account, "get_live_streams", job.categoryId ? [["category_id", job.categoryId]] : []), timeoutMs: XTREAM_TIMEOUT_MS };
    case "mediaCategories":
      return { url: xtreamRequest(account, MEDIA_ACTIONS.categories[job.kind]), timeoutMs: XTREAM_TIMEOUT_MS };
    case "mediaItems":
      return {
        url: xtreamRequest(account, MEDIA_ACTIONS.items[job.kind], job.categoryId !== undefined ? [["category_id", job.categoryId]] : []),
        timeoutMs: XTREAM_TIMEOUT_MS,
      };
  }
}

const MEDIA_ACTIONS = {
  categories: { movie: "get_vod_categories", series: "get_series_categories" },
  items: { movie: "get_vod_streams", series: "get_series" },
} as const;

/** Runs a job to its end; rejects with the messages the services have always given. */
export async function runContentListJob(client: HttpClient, job: ContentListJob, sink: ContentListSink, signal?: AbortSignal): Promise<void> {
  const { url, timeoutMs } = contentListRequest(job);
  const response = await client.get(url, { timeoutMs, signal });
  if (response.status !== 200) {
    response.cancel();
    throw new Error(job.list === "m3uChannels" ? `Playlist error ${response.status}` : `Server error ${response.status}`);
  }
  if (job.list === "m3uChannels") return readPlaylist(response, sink, signal);

  const json = parseJson(await response.text());
  const invalid = job.list === "liveCategories" || job.list === "liveChannels" ? "Invalid channel data" : "Invalid catalog data";
  if (!Array.isArray(json)) throw new FormatError(invalid);
  const account = new IptvAccount(job.account);
  const map = recordMapper(job, account);
  let piece: unknown[] = [];
  for (let i = 0; i < json.length; i++) {
    const element: unknown = json[i];
    // Elements that are not objects are skipped.
    if (!isJsonObject(element)) continue;
    piece.push(map(element));
    if (piece.length === RECORDS_PER_PIECE) {
      signal?.throwIfAborted();
      sink.records(piece);
      piece = [];
      await sink.room?.();
    }
  }
  if (piece.length > 0) sink.records(piece);
}

function recordMapper(job: Exclude<ContentListJob, { list: "m3uChannels" }>, account: IptvAccount): (object: Record<string, unknown>) => unknown {
  switch (job.list) {
    case "liveCategories":
      return (object) => ChannelCategory.fromXtream(object);
    case "liveChannels":
      // Built from the stream id always; a "direct_source" is not used for live.
      return (object) => LiveChannel.fromXtream(object, StreamUrlBuilder.live(account, readTextOr(object, "stream_id", "")));
    case "mediaCategories":
      return (object) => MediaCategory.fromXtream(object);
    case "mediaItems":
      return (object) => MediaItem.fromXtream(object, job.kind);
  }
}

/**
 * A playlist read as it arrives. A declared charset is followed strictly.
 * Without one, the general rule would read ISO-8859-1, which turns every UTF-8
 * playlist's Devanagari names into garbage; so valid UTF-8 is read as UTF-8, and
 * only a body that turns out not to be UTF-8 (an old Latin-1 file) is read again
 * from its start by the general rule. Its bytes are kept for that until the end.
 */
async function readPlaylist(response: HttpResponse, sink: ContentListSink, signal: AbortSignal | undefined): Promise<void> {
  const contentType = response.header("content-type");
  const declared = contentType === undefined ? undefined : parseContentType(contentType).parameters["charset"];
  // The bytes, kept only while the text is still a guess.
  let kept: Uint8Array[] | undefined = declared === undefined ? [] : undefined;
  let decoder: Decoder = kept ? strictUtf8() : bodyDecoder(contentType);
  let reader = new M3uPlaylistReader();

  const decode = (chunk: Uint8Array | null): string => {
    try {
      return chunk ? decoder.decode(chunk) : decoder.end();
    } catch (error) {
      if (!kept) throw error;
      // Not UTF-8 after all: everything so far again, by the general rule.
      sink.restart();
      reader = new M3uPlaylistReader();
      decoder = bodyDecoder(contentType);
      const text = kept.map((part) => decoder.decode(part)).join("");
      kept = undefined;
      return chunk ? text : text + decoder.end();
    }
  };
  const take = (channels: LiveChannel[]) => {
    for (let from = 0; from < channels.length; from += RECORDS_PER_PIECE) sink.records(channels.slice(from, from + RECORDS_PER_PIECE));
  };
  // Decoded before the reader is named: a restart inside decode() replaces the reader.
  for (let chunk = await response.read(); chunk !== null; chunk = await response.read()) {
    signal?.throwIfAborted();
    kept?.push(chunk);
    const text = decode(chunk);
    take(reader.push(text));
    await sink.room?.();
  }
  const text = decode(null);
  take(reader.push(text));
  take(reader.finish());
}

type Decoder = ReturnType<typeof bodyDecoder>;

function strictUtf8(): Decoder {
  const decoder = new TextDecoder("utf-8", { fatal: true });
  return { decode: (chunk) => decoder.decode(chunk, { stream: true }), end: () => decoder.decode() };
}
