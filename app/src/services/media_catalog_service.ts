// Movie and series categories and lists of an Xtream account, read by the
// content list loader and cached and shared exactly as the live lists are, and
// the details of one item (never cached). Playlist accounts have no catalog:
// every list is empty for them.
import type { IptvAccount } from "../models/iptv_account";
import { LoginType } from "../models/iptv_account";
import { MediaDetails, SeriesEpisode } from "../models/media_details";
import { MediaKind, type MediaCategory, type MediaItem } from "../models/media_item";
import type { HttpClient } from "../platform/http_client";
import { FormatError } from "../utils/format_error";
import { isJsonObject, objectsOf, parseWholeNumber, type JsonObject } from "../utils/json_reader";
import type { ContentListLoader } from "./content_list_loader";
import { accountFields } from "./content_lists";
import { accountKey, ListCache, requestXtream } from "./xtream_api";

const EMPTY: readonly never[] = Object.freeze([]);

export class MediaCatalogService {
  readonly _categoryCache = new ListCache<readonly MediaCategory[]>();
  readonly _itemCache = new ListCache<readonly MediaItem[]>();

  private readonly client: HttpClient;
  private readonly lists: ContentListLoader;

  /** `httpClient` for the details of one item; the lists come through `lists`. */
  constructor(options: { httpClient: HttpClient; lists: ContentListLoader }) {
    this.client = options.httpClient;
    this.lists = options.lists;
  }

  invalidateCache(account?: IptvAccount): void {
    this._categoryCache.invalidate(account);
    this._itemCache.invalidate(account);
  }

  /** `signal` gives up waiting; the download stops once no one waits for it. */
  fetchCategories(account: IptvAccount, kind: MediaKind, forceRefresh = false, signal?: AbortSignal): Promise<readonly MediaCategory[]> {
    if (account.loginType === LoginType.m3u) return Promise.resolve(EMPTY);
    const key = `${accountKey(account)}:categories:${kind}`;
    return this._categoryCache.fetch(key, forceRefresh, (stop) => this.lists.load({ list: "mediaCategories", account: accountFields(account), kind }, stop), signal);
  }

  /** Unlike the live service, an empty category id is sent too. */
  fetchItems(
    account: IptvAccount,
    kind: MediaKind,
    options: { categoryId?: string; forceRefresh?: boolean; signal?: AbortSignal } = {},
  ): Promise<readonly MediaItem[]> {
    if (account.loginType === LoginType.m3u) return Promise.resolve(EMPTY);
    const { categoryId, forceRefresh = false, signal } = options;
    const key = `${accountKey(account)}:items:${kind}:${categoryId ?? "all"}`;
    return this._itemCache.fetch(key, forceRefresh, (stop) => this.lists.load({ list: "mediaItems", account: accountFields(account), kind, categoryId }, stop), signal);
  }

  async fetchDetails(account: IptvAccount, item: MediaItem): Promise<MediaDetails> {
    const answer =
      item.kind === MediaKind.movie
        ? await this._requestObject(account, "get_vod_info", { vod_id: item.id })
        : await this._requestObject(account, "get_series_info", { series_id: item.id });
    return MediaDetails.fromXtream(answer, item, MediaCatalogService._parseEpisodes(answer["episodes"]));
  }

  async _requestObject(account: IptvAccount, action: string, extra: Readonly<Record<string, string>>): Promise<JsonObject> {
    const json = await requestXtream(this.client, account, action, Object.entries(extra));
    if (!isJsonObject(json)) throw new FormatError("Invalid details data");
    return json;
  }

  /** Episodes of every season, sorted by season and then episode number. */
  static _parseEpisodes(value: unknown): SeriesEpisode[] {
    if (!isJsonObject(value)) return [];
    const episodes: SeriesEpisode[] = [];
    for (const [seasonName, list] of Object.entries(value)) {
      const keySeason = parseWholeNumber(seasonName) ?? 0;
      if (!Array.isArray(list)) continue;
      for (const object of objectsOf(list)) episodes.push(SeriesEpisode.fromXtream(object, keySeason));
    }
    // A stable sort: episodes with the same season and number keep the server's order.
    return episodes.sort((a, b) => a.season - b.season || a.episodeNumber - b.episodeNumber);
  }
}
