// The user's favorites: one JSON array under "favorites" in encrypted storage,
// in the order they were added, shared by every account.
import { FavoriteItem } from "../models/favorite_item";
import { defaultSecureStorage, type SecureStorage } from "../platform/secure_storage";
import { objectsOf } from "../utils/json_reader";

const FAVORITES_KEY = "favorites";

// Toggles read the whole list and write it back. Screens make their own
// services over one store, so toggles are queued per store: two taps that
// overlap must not let the second write drop the first one's change.
const toggleQueues = new WeakMap<SecureStorage, Promise<unknown>>();

export class FavoritesService {
  constructor(private readonly storage: SecureStorage = defaultSecureStorage()) {}

  async readAll(): Promise<readonly FavoriteItem[]> {
    const text = await this.storage.read(FAVORITES_KEY);
    if (!text) return [];
    try {
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return [];
      return Object.freeze(objectsOf(json).map((object) => FavoriteItem.fromJson(object)));
    } catch {
      // Unreadable text reads as no favorites; the next toggle replaces it.
      return [];
    }
  }

  async contains(key: string): Promise<boolean> {
    return (await this.readAll()).some((item) => item.key === key);
  }

  /** Adds the item (true) or removes the stored one with its key (false). */
  toggle(item: FavoriteItem): Promise<boolean> {
    const previous = toggleQueues.get(this.storage) ?? Promise.resolve();
    const run = previous.then(
      () => this.toggleNow(item),
      () => this.toggleNow(item),
    );
    toggleQueues.set(this.storage, run.catch(() => undefined));
    return run;
  }

  private async toggleNow(item: FavoriteItem): Promise<boolean> {
    const items = [...(await this.readAll())];
    const index = items.findIndex((stored) => stored.key === item.key);
    const added = index < 0;
    if (added) items.push(item);
    else items.splice(index, 1);
    await this.storage.write(FAVORITES_KEY, JSON.stringify(items.map((stored) => stored.toJson())));
    return added;
  }
}
