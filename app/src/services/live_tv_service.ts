// Live categories and channels of the signed-in account: from player_api.php for
// an Xtream account, from the playlist for an M3U account, read by the content
// list loader (off the page's thread in a page). Lists are cached per account
// for 15 minutes in tables of the instance (the application makes one, so every
// screen shares them), and overlapping requests for the same list share one
// network request.
import type { IptvAccount } from "../models/iptv_account";
import { LoginType } from "../models/iptv_account";
import { ChannelCategory, type LiveChannel } from "../models/live_channel";
import type { ContentListLoader } from "./content_list_loader";
import { accountFields } from "./content_lists";
import { accountKey, ListCache } from "./xtream_api";

const M3U_CATEGORIES: readonly ChannelCategory[] = Object.freeze([new ChannelCategory("all", "All Channels")]);

export class LiveTvService {
  readonly _categoryCache = new ListCache<readonly ChannelCategory[]>();
  readonly _channelCache = new ListCache<readonly LiveChannel[]>();

  private readonly lists: ContentListLoader;

  constructor(options: { lists: ContentListLoader }) {
    this.lists = options.lists;
  }

  invalidateCache(account?: IptvAccount): void {
    this._categoryCache.invalidate(account);
    this._channelCache.invalidate(account);
  }

  /** `signal` gives up waiting; the download stops once no one waits for it. */
  fetchCategories(account: IptvAccount, forceRefresh = false, signal?: AbortSignal): Promise<readonly ChannelCategory[]> {
    if (account.loginType === LoginType.m3u) return Promise.resolve(M3U_CATEGORIES);
    const key = `${accountKey(account)}:categories`;
    return this._categoryCache.fetch(key, forceRefresh, (stop) => this.lists.load({ list: "liveCategories", account: accountFields(account) }, stop), signal);
  }

  fetchChannels(account: IptvAccount, options: { categoryId?: string; forceRefresh?: boolean; signal?: AbortSignal } = {}): Promise<readonly LiveChannel[]> {
    const { categoryId, forceRefresh = false, signal } = options;
    const key = `${accountKey(account)}:channels:${categoryId ?? "all"}`;
    return this._channelCache.fetch(key, forceRefresh, (stop) => this._fetchChannelsFromServer(account, categoryId, stop), signal);
  }

  _fetchChannelsFromServer(account: IptvAccount, categoryId: string | undefined, signal?: AbortSignal): Promise<readonly LiveChannel[]> {
    // A playlist has no categories of its own: the whole list, whatever was asked for.
    if (account.loginType === LoginType.m3u) return this.lists.load({ list: "m3uChannels", playlistUrl: account.serverUrl }, signal);
    return this.lists.load({ list: "liveChannels", account: accountFields(account), categoryId }, signal);
  }
}
