// The user's favorites: one JSON array under "favorites" in encrypted storage,
// in the order they were added, shared by every account.
import { FavoriteItem } from "../models/favorite_item";
import type { SecureStorage } from "../platform/secure_storage";
import { objectsOf } from "../utils/json_reader";

const FAVORITES_KEY = "favorites";

export class FavoritesService {
  /**
   * The latest toggle. Toggles read the whole list and write it back, so each
   * waits for the one before it: two taps that overlap must not let the second
   * write drop the first one's change. Every screen shares this one instance.
   */
  private pendingToggle: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: SecureStorage) {}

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
    const run = this.pendingToggle.then(
      () => this.toggleNow(item),
      () => this.toggleNow(item),
    );
    this.pendingToggle = run.catch(() => undefined);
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
