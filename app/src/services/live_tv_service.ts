// Live categories and channels of the signed-in account: from player_api.php for
// an Xtream account, from the playlist for an M3U account. Lists are cached per
// account for 15 minutes in tables of the instance (the application makes one,
// so every screen shares them), and overlapping requests for the same list
// share one network request.
import type { IptvAccount } from "../models/iptv_account";
import { LoginType } from "../models/iptv_account";
import { ChannelCategory, LiveChannel } from "../models/live_channel";
import { decodeBody, parseContentType, type HttpClient } from "../platform/http_client";
import { FormatError } from "../utils/format_error";
import { objectsOf, readTextOr } from "../utils/json_reader";
import { StreamUrlBuilder } from "../utils/stream_url_builder";
import { readM3uPlaylist } from "./m3u_playlist_reader";
import { accountKey, ListCache, requestXtream } from "./xtream_api";

/** A playlist download must finish, body included, within this time. */
const PLAYLIST_TIMEOUT_MS = 30_000;

const M3U_CATEGORIES: readonly ChannelCategory[] = Object.freeze([new ChannelCategory("all", "All Channels")]);

export class LiveTvService {
  readonly _categoryCache = new ListCache<readonly ChannelCategory[]>();
  readonly _channelCache = new ListCache<readonly LiveChannel[]>();

  private readonly client: HttpClient;

  constructor(options: { httpClient: HttpClient }) {
    this.client = options.httpClient;
  }

  invalidateCache(account?: IptvAccount): void {
    this._categoryCache.invalidate(account);
    this._channelCache.invalidate(account);
  }

  fetchCategories(account: IptvAccount, forceRefresh = false): Promise<readonly ChannelCategory[]> {
    if (account.loginType === LoginType.m3u) return Promise.resolve(M3U_CATEGORIES);
    const key = `${accountKey(account)}:categories`;
    return this._categoryCache.fetch(key, forceRefresh, () => this._fetchCategoriesFromServer(account));
  }

  fetchChannels(account: IptvAccount, options: { categoryId?: string; forceRefresh?: boolean } = {}): Promise<readonly LiveChannel[]> {
    const { categoryId, forceRefresh = false } = options;
    const key = `${accountKey(account)}:channels:${categoryId ?? "all"}`;
    return this._channelCache.fetch(key, forceRefresh, () => this._fetchChannelsFromServer(account, categoryId));
  }

  async _fetchCategoriesFromServer(account: IptvAccount): Promise<readonly ChannelCategory[]> {
    const array = await this._getXtream(account, "get_live_categories");
    return objectsOf(array).map((object) => ChannelCategory.fromXtream(object));
  }

  async _fetchChannelsFromServer(account: IptvAccount, categoryId: string | undefined): Promise<readonly LiveChannel[]> {
    // A playlist has no categories of its own: the whole list, whatever was asked for.
    if (account.loginType === LoginType.m3u) return this._fetchM3u(account.serverUrl);
    const array = await this._getXtream(account, "get_live_streams", { categoryId });
    const channels: LiveChannel[] = [];
    for (const object of objectsOf(array)) {
      // Built from the stream id always; a "direct_source" is not used for live.
      const url = StreamUrlBuilder.live(account, readTextOr(object, "stream_id", ""));
      channels.push(LiveChannel.fromXtream(object, url));
    }
    return channels;
  }

  async _getXtream(account: IptvAccount, action: string, options: { categoryId?: string } = {}): Promise<unknown[]> {
    const extra: Array<[string, string]> = options.categoryId ? [["category_id", options.categoryId]] : [];
    const json = await requestXtream(this.client, account, action, extra);
    if (!Array.isArray(json)) throw new FormatError("Invalid channel data");
    return json;
  }

  async _fetchM3u(playlistUrl: string): Promise<LiveChannel[]> {
    let url: URL;
    try {
      url = new URL(playlistUrl);
    } catch {
      throw new FormatError("Invalid playlist URL");
    }
    const response = await this.client.get(url, { timeoutMs: PLAYLIST_TIMEOUT_MS });
    if (response.status !== 200) {
      response.cancel();
      throw new Error(`Playlist error ${response.status}`);
    }
    return readM3uPlaylist(decodePlaylist(await response.bytes(), response.header("content-type")));
  }
}

/**
 * A playlist's text. A declared charset is followed strictly. Without one, the
 * general rule would read ISO-8859-1, which turns every UTF-8 playlist's
 * Devanagari names into garbage; so valid UTF-8 is read as UTF-8 and only bytes
 * that are not UTF-8 (an old Latin-1 file) fall back to ISO-8859-1.
 */
function decodePlaylist(bytes: Uint8Array, contentType: string | undefined): string {
  const declared = contentType === undefined ? undefined : parseContentType(contentType).parameters["charset"];
  if (declared === undefined) {
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      // Not UTF-8: the ISO-8859-1 reading below.
    }
  }
  return decodeBody(bytes, contentType);
}
