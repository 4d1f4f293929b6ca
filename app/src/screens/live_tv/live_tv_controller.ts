// The live TV screen's data apart from its view: the account, the categories,
// the channels of the chosen category and the favorite keys, loaded together;
// the favorite toggle. Loads may overlap (chips chosen in quick succession):
// the one chosen last is the one shown, whatever order they finish in.
import { FavoriteItem } from "../../models/favorite_item";
import type { IptvAccount } from "../../models/iptv_account";
import type { ChannelCategory, LiveChannel } from "../../models/live_channel";
import { ChangeNotifier } from "../../platform/change_notifier";
import type { CredentialStorage } from "../../services/credential_storage";
import type { FavoritesService } from "../../services/favorites_service";
import type { LiveTvService } from "../../services/live_tv_service";

export const ACCOUNT_MISSING_MESSAGE = "Account नहीं मिला। फिर login करें।";

export interface LiveTvState {
  readonly categories: readonly ChannelCategory[];
  readonly channels: readonly LiveChannel[];
  /** Undefined stands for "All". */
  readonly selectedCategoryId: string | undefined;
  readonly errorMessage: string | undefined;
  readonly loading: boolean;
  readonly favoriteKeys: ReadonlySet<string>;
}

export interface LiveTvServices {
  readonly credentialStorage: Pick<CredentialStorage, "read">;
  readonly liveTv: Pick<LiveTvService, "fetchCategories" | "fetchChannels">;
  readonly favorites: Pick<FavoritesService, "readAll" | "toggle">;
}

/** A failure's text as the user reads it: the first "Exception: " taken out. */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace("Exception: ", "");
}

/** The favorite key of a channel row. */
export function channelFavoriteKey(channel: LiveChannel): string {
  return `live:${channel.id}`;
}

export class LiveTvController extends ChangeNotifier {
  private _state: LiveTvState = {
    categories: [],
    channels: [],
    selectedCategoryId: undefined,
    errorMessage: undefined,
    loading: true,
    favoriteKeys: new Set(),
  };
  private account: IptvAccount | undefined;
  /** Numbers the loads; only the newest one's outcome is applied. */
  private loadNumber = 0;
  /** The newest load's: a load another replaces gives up waiting, so its download stops. */
  private running: AbortController | undefined;
  private shown = true;

  constructor(private readonly services: LiveTvServices) {
    super();
  }

  get state(): LiveTvState {
    return this._state;
  }

  /** Whether the screen is shown: results that come in while it is not are dropped. */
  setScreenShown(shown: boolean): void {
    this.shown = shown;
  }

  private get gone(): boolean {
    return this.isDisposed || !this.shown;
  }

  private update(change: Partial<LiveTvState>): void {
    if (this.gone) return;
    this._state = { ...this._state, ...change };
    this.notifyListeners();
  }

  async _load(options: { categoryId?: string; forceRefresh?: boolean } = {}): Promise<void> {
    const { categoryId, forceRefresh = false } = options;
    const number = ++this.loadNumber;
    const current = () => !this.gone && number === this.loadNumber;
    this.running?.abort();
    const { signal } = (this.running = new AbortController());
    // The chip row shows the new choice at once.
    this.update({ loading: true, errorMessage: undefined, selectedCategoryId: categoryId });
    try {
      const account = this.account ?? (await this.services.credentialStorage.read());
      if (account === undefined) throw new Error(ACCOUNT_MISSING_MESSAGE);
      // Once loaded, the categories stay: a forced refresh reloads channels only.
      const categories = this._state.categories.length > 0 ? this._state.categories : await this.services.liveTv.fetchCategories(account, forceRefresh, signal);
      const [channels, favorites] = await Promise.all([
        this.services.liveTv.fetchChannels(account, { categoryId, forceRefresh, signal }),
        this.services.favorites.readAll(),
      ]);
      if (!current()) return;
      this.account = account;
      this.update({ categories, channels, favoriteKeys: new Set(favorites.map((f) => f.key)), loading: false });
    } catch (error) {
      if (!current()) return;
      // What was loaded before stays in memory; the error view shows instead.
      this.update({ errorMessage: failureText(error), loading: false });
    }
  }

  override dispose(): void {
    this.running?.abort();
    super.dispose();
  }

  /** Adds or removes one channel; only that key changes, the list is not reloaded. */
  async _toggleFavorite(channel: LiveChannel): Promise<void> {
    const key = channelFavoriteKey(channel);
    const isFavorite = await this.services.favorites.toggle(FavoriteItem.fromChannel(channel));
    if (this.gone) return;
    const keys = new Set(this._state.favoriteKeys);
    if (isFavorite) keys.add(key);
    else keys.delete(key);
    this.update({ favoriteKeys: keys });
  }
}
