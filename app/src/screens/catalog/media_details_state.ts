// The details screen's state apart from its view: one load (account, details,
// favorite flag), the heart, and the sources it hands to the player. A heart
// pressed while the load still reads the favorites wins over that read, so the
// flag always ends equal to what is stored.
import type { IptvAccount } from "../../models/iptv_account";
import { FavoriteItem } from "../../models/favorite_item";
import type { MediaDetails, SeriesEpisode } from "../../models/media_details";
import type { MediaItem } from "../../models/media_item";
import { PlaybackSource, PlaybackType } from "../../models/playback_source";
import { ChangeNotifier } from "../../platform/change_notifier";
import type { CredentialStorage } from "../../services/credential_storage";
import type { FavoritesService } from "../../services/favorites_service";
import type { MediaCatalogService } from "../../services/media_catalog_service";
import { StreamUrlBuilder } from "../../utils/stream_url_builder";
import { errorMessageOf } from "../../utils/error_message";
import { NO_ACCOUNT_MESSAGE } from "./catalog_state";

export interface MediaDetailsServices {
  readonly catalog: Pick<MediaCatalogService, "fetchDetails">;
  readonly credentialStorage: Pick<CredentialStorage, "read">;
  readonly favorites: Pick<FavoritesService, "contains" | "toggle">;
}

export class MediaDetailsState extends ChangeNotifier {
  account: IptvAccount | undefined;
  details: MediaDetails | undefined;
  errorMessage: string | undefined;
  favorite = false;
  private togglesStarted = 0;
  private version = 0;

  constructor(
    private readonly services: MediaDetailsServices,
    readonly item: MediaItem,
  ) {
    super();
  }

  get snapshot(): number {
    return this.version;
  }

  async load(): Promise<void> {
    try {
      const account = await this.services.credentialStorage.read();
      if (account === undefined) throw new Error(NO_ACCOUNT_MESSAGE);
      const details = await this.services.catalog.fetchDetails(account, this.item);
      const togglesBefore = this.togglesStarted;
      const favorite = await this.services.favorites.contains(FavoriteItem.fromMedia(this.item).key);
      if (this.isDisposed) return;
      this.account = account;
      this.details = details;
      // A toggle started meanwhile sets the flag from what it stored; this read may predate it.
      if (this.togglesStarted === togglesBefore) this.favorite = favorite;
      this.changed();
    } catch (error) {
      if (this.isDisposed) return;
      this.errorMessage = errorMessageOf(error);
      this.changed();
    }
  }

  async toggleFavorite(): Promise<void> {
    this.togglesStarted++;
    let stored: boolean;
    try {
      stored = await this.services.favorites.toggle(FavoriteItem.fromMedia(this.item));
    } catch {
      // Nothing is shown for a failed toggle; the flag keeps its value.
      return;
    }
    if (this.isDisposed) return;
    this.favorite = stored;
    this.changed();
  }

  private changed(): void {
    this.version++;
    this.notifyListeners();
  }
}

/** What "PLAY MOVIE" plays: the list's item, its own extension or "mp4". */
export function movieSource(account: IptvAccount, item: MediaItem): PlaybackSource {
  return new PlaybackSource({
    title: item.name,
    url: StreamUrlBuilder.movie(account, item.id, item.containerExtension ?? "mp4"),
    isLive: false,
    sourceId: item.id,
    imageUrl: item.posterUrl,
    type: PlaybackType.movie,
  });
}

/** One episode on its own (no queue): its own id, so it has its own resume position; the series poster when it has no image. */
export function episodeSource(account: IptvAccount, item: MediaItem, episode: SeriesEpisode): PlaybackSource {
  return new PlaybackSource({
    title: `${item.name} • ${episode.title}`,
    url: StreamUrlBuilder.series(account, episode.id, episode.containerExtension),
    isLive: false,
    sourceId: episode.id,
    imageUrl: episode.imageUrl ?? item.posterUrl,
    type: PlaybackType.series,
  });
}

/** The facts line: release date, genre and "Rating {rating}", each when present (empty text too), joined by bullets. */
export function factsLine(details: Partial<Pick<MediaDetails, "releaseDate" | "genre" | "rating">>): string {
  const facts: string[] = [];
  if (details.releaseDate !== undefined) facts.push(details.releaseDate);
  if (details.genre !== undefined) facts.push(details.genre);
  if (details.rating !== undefined) facts.push(`Rating ${details.rating}`);
  return facts.join("  •  ");
}

/** "Season 2", then " • {duration}" when the episode has one. */
export function episodeSubtitle(episode: SeriesEpisode): string {
  return episode.duration !== undefined ? `Season ${episode.season} • ${episode.duration}` : `Season ${episode.season}`;
}
