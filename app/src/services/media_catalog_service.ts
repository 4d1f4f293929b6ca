// Movie and series categories and lists of an Xtream account, cached and shared
// exactly as the live lists are, and the details of one item (never cached).
// Playlist accounts have no catalog: every list is empty for them.
import type { IptvAccount } from "../models/iptv_account";
import { LoginType } from "../models/iptv_account";
import { MediaDetails, SeriesEpisode } from "../models/media_details";
import { MediaCategory, MediaItem, MediaKind } from "../models/media_item";
import type { HttpClient } from "../platform/http_client";
import { FormatError } from "../utils/format_error";
import { isJsonObject, objectsOf, parseWholeNumber, type JsonObject } from "../utils/json_reader";
import { accountKey, ListCache, requestXtream } from "./xtream_api";

const ACTIONS = {
  categories: { movie: "get_vod_categories", series: "get_series_categories" },
  items: { movie: "get_vod_streams", series: "get_series" },
} as const;

const EMPTY: readonly never[] = Object.freeze([]);

export class MediaCatalogService {
  readonly _categoryCache = new ListCache<readonly MediaCategory[]>();
  readonly _itemCache = new ListCache<readonly MediaItem[]>();

  private readonly client: HttpClient;

  constructor(options: { httpClient: HttpClient }) {
    this.client = options.httpClient;
  }

  invalidateCache(account?: IptvAccount): void {
    this._categoryCache.invalidate(account);
    this._itemCache.invalidate(account);
  }

  fetchCategories(account: IptvAccount, kind: MediaKind, forceRefresh = false): Promise<readonly MediaCategory[]> {
    if (account.loginType === LoginType.m3u) return Promise.resolve(EMPTY);
    const key = `${accountKey(account)}:categories:${kind}`;
    return this._categoryCache.fetch(key, forceRefresh, () =>
      this._fetchCategoriesFromServer(account, kind),
    );
  }

  fetchItems(account: IptvAccount, kind: MediaKind, options: { categoryId?: string; forceRefresh?: boolean } = {}): Promise<readonly MediaItem[]> {
    if (account.loginType === LoginType.m3u) return Promise.resolve(EMPTY);
    const { categoryId, forceRefresh = false } = options;
    const key = `${accountKey(account)}:items:${kind}:${categoryId ?? "all"}`;
    return this._itemCache.fetch(key, forceRefresh, () =>
      this._fetchItemsFromServer(account, kind, categoryId),
    );
  }

  async fetchDetails(account: IptvAccount, item: MediaItem): Promise<MediaDetails> {
    const answer =
      item.kind === MediaKind.movie
        ? await this._requestObject(account, "get_vod_info", { vod_id: item.id })
        : await this._requestObject(account, "get_series_info", { series_id: item.id });
    return MediaDetails.fromXtream(answer, item, MediaCatalogService._parseEpisodes(answer["episodes"]));
  }

  async _fetchCategoriesFromServer(account: IptvAccount, kind: MediaKind): Promise<readonly MediaCategory[]> {
    const array = await this._request(account, ACTIONS.categories[kind]);
    return objectsOf(array).map((object) => MediaCategory.fromXtream(object));
  }

  async _fetchItemsFromServer(account: IptvAccount, kind: MediaKind, categoryId: string | undefined): Promise<readonly MediaItem[]> {
    const array = await this._request(account, ACTIONS.items[kind], { categoryId });
    const items: MediaItem[] = [];
    for (let i = 0; i < array.length; i++) {
      const element = array[i];
      if (isJsonObject(element)) items.push(MediaItem.fromXtream(element, kind));
    }
    return items;
  }

  /** Unlike the live service, an empty category id is sent too. */
  async _request(account: IptvAccount, action: string, options: { categoryId?: string } = {}): Promise<unknown[]> {
    const extra: Array<[string, string]> = options.categoryId !== undefined ? [["category_id", options.categoryId]] : [];
    const json = await requestXtream(this.client, account, action, extra);
    if (!Array.isArray(json)) throw new FormatError("Invalid catalog data");
    return json;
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
