// The fuller description of one movie or series, and the episodes of a series.
import { isJsonObject, parseWholeNumber, readFirstText, readObject, readText, readTextOr, textForm, type JsonObject } from "../utils/json_reader";
import type { MediaItem } from "./media_item";

export class SeriesEpisode {
  readonly id: string;
  readonly title: string;
  /**
   * The episode's own season number wins; the season it was filed under is used only when that
   * gives no whole number.
   */
  readonly season: number;
  readonly episodeNumber: number;
  readonly containerExtension: string;
  readonly duration: string | undefined;
  readonly imageUrl: string | undefined;
  readonly directSource: string | undefined;

  constructor(fields: {
    id: string;
    title: string;
    season: number;
    episodeNumber: number;
    containerExtension: string;
    duration?: string;
    imageUrl?: string;
    directSource?: string;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.season = fields.season;
    this.episodeNumber = fields.episodeNumber;
    this.containerExtension = fields.containerExtension;
    this.duration = fields.duration;
    this.imageUrl = fields.imageUrl;
    this.directSource = fields.directSource;
    Object.freeze(this);
  }

  /** One episode object of a "get_series_info" answer, filed under a season numbered `keySeason`. */
  static fromXtream(object: JsonObject, keySeason: number): SeriesEpisode {
    // Duration and image come from this nested object, while id, title and numbering sit on the
    // episode itself.
    const info = readObject(object, "info");
    // Kept as text because it serves twice: with "7" and no title, the title is "Episode 7" and
    // the number 7. Without it the title is "Episode " and the number 0, so 0 can mean unknown.
    const episodeNum = readText(object, "episode_num");
    // Trimmed before the emptiness test below, so an address of only spaces ends up undefined and
    // not as a blank URL.
    const directSource = readText(object, "direct_source")?.trim();
    return new SeriesEpisode({
      id: readTextOr(object, "id", ""),
      title: readText(object, "title") ?? `Episode ${episodeNum ?? ""}`,
      season: parseWholeNumber(readText(object, "season")) ?? keySeason,
      episodeNumber: parseWholeNumber(episodeNum) ?? 0,
      containerExtension: readTextOr(object, "container_extension", "mp4"),
      duration: readText(info, "duration"),
      imageUrl: readText(info, "movie_image"),
      directSource: directSource ? directSource : undefined,
    });
  }
}

export class MediaDetails {
  readonly name: string;
  readonly plot: string | undefined;
  readonly posterUrl: string | undefined;
  readonly genre: string | undefined;
  readonly rating: string | undefined;
  readonly releaseDate: string | undefined;
  /**
   * An empty list, not undefined, when none are given, so callers can loop without a check. The
   * array is kept by reference: Object.freeze on the details does not freeze the list.
   */
  readonly episodes: readonly SeriesEpisode[];

  constructor(fields: {
    name: string;
    plot?: string;
    posterUrl?: string;
    genre?: string;
    rating?: string;
    releaseDate?: string;
    episodes?: readonly SeriesEpisode[];
  }) {
    this.name = fields.name;
    this.plot = fields.plot;
    this.posterUrl = fields.posterUrl;
    this.genre = fields.genre;
    this.rating = fields.rating;
    this.releaseDate = fields.releaseDate;
    this.episodes = fields.episodes ?? [];
    Object.freeze(this);
  }

  /**
   * Details from the answer of "get_vod_info" or "get_series_info"; the item's
   * own name and poster fill in what the answer lacks.
   */
  static fromXtream(answer: JsonObject, item: MediaItem, episodes: readonly SeriesEpisode[]): MediaDetails {
    // Anything but a JSON object is replaced by an empty one, so the lookups below find nothing
    // instead of throwing. Name and poster then fall back to the catalog item and the other texts
    // stay undefined.
    const info = isJsonObject(answer["info"]) ? answer["info"] : {};
    // Consulted for the name only, after info and before the item: with no name in info, "Heat"
    // here wins over a catalog name of "Heat 1995".
    const movieData = isJsonObject(answer["movie_data"]) ? answer["movie_data"] : {};
    return new MediaDetails({
      name: textForm(info["name"]) ?? textForm(movieData["name"]) ?? item.name,
      plot: readText(info, "plot"),
      posterUrl: readFirstText(info, ["movie_image", "cover"]) ?? item.posterUrl,
      genre: readText(info, "genre"),
      rating: readFirstText(info, ["rating", "rating_5based"]),
      releaseDate: readFirstText(info, ["releaseDate", "releasedate"]),
      episodes,
    });
  }
}
