// The provider's catalogue: categories, channels, movies and series made from
// their index alone, so any size is the same on every run and nothing is built
// before it is asked for. The answers copy the habits of real panels: ids as
// numbers or as strings, nulls, empty strings, relative image paths, "info" sent
// as [] and seasons listed out of order.

export interface CatalogSizes {
  channels: number;
  movies: number;
  series: number;
  /**
   * The three category counts are divisors in categoryFor, so each must be at least 1 when its
   * list has items: a remainder by 0 is NaN, which would end up in the category id.
   */
  liveCategories: number;
  vodCategories: number;
  seriesCategories: number;
}

export const SMALL: CatalogSizes = { channels: 60, movies: 40, series: 12, liveCategories: 5, vodCategories: 4, seriesCategories: 3 };
/**
 * There are more categories here than names, so nameFrom numbers the repeats: the 60th movie
 * category (index 59) is "Family 10".
 */
export const LARGE: CatalogSizes = { channels: 20_000, movies: 100_000, series: 20_000, liveCategories: 40, vodCategories: 60, seriesCategories: 30 };

const LIVE_CATEGORY_NAMES = ["समाचार | News", "Sports", "मनोरंजन | Entertainment", "Music", "Kids", "Movies", "Regional", "Devotional"];
const VOD_CATEGORY_NAMES = ["Action", "हिंदी फ़िल्में", "Comedy", "Drama", "Thriller", "Family"];
const SERIES_CATEGORY_NAMES = ["Web Series", "धारावाहिक", "Documentary", "Crime"];
const WORDS = ["आज", "समाचार", "Star", "Zee", "Prime", "खेल", "Cinema", "Gold", "भारत", "Max", "News", "Sangeet"];
const TITLES = ["The Last", "Midnight", "दिल", "Return of", "सफ़र", "Hidden", "Golden", "City of", "प्यार", "Storm"];
const NOUNS = ["River", "Kingdom", "सपने", "Empire", "Road", "Shadows", "Dreams", "कहानी", "Legends", "Night"];

/** The id of item `index`: numbers for even indexes, text for odd ones, as mixed panels send. */
function panelId(value: number, index: number): number | string {
  return index % 2 === 0 ? value : String(value);
}

/**
 * Deals items out to categories in turn, counting from 1. With 5 categories, index 4 gives 5 and
 * index 5 gives 1 again. Callers add 100, 200 or 300 to reach the ids used in the category lists.
 */
function categoryFor(index: number, count: number): number {
  return (index % count) + 1;
}

/** Fields that replace or add to the made ones, by item index: a test's own dates, ratings or posters. */
export interface ItemOverrides {
  /**
   * Keys are zero-based indexes, not ids: key 0 changes the item with id 1.
   */
  movies?: Record<number, Record<string, unknown>>;
  series?: Record<number, Record<string, unknown>>;
}

export class Catalog {
  /**
   * Finished list texts by action and category, never dropped. A list already asked for keeps its
   * text even if the image base or the overrides change later; single items are made afresh on
   * each call.
   */
  private json = new Map<string, string>();

  /**
   * The image base is a function, called as items are made, so the address need not be known when
   * the catalogue is constructed.
   */
  constructor(
    readonly sizes: CatalogSizes,
    /** Base of the absolute image URLs in the answers. */
    private readonly imageBase: () => string,
    private readonly overrides: ItemOverrides = {},
  ) {}

  /**
   * Must give the same ids as liveCategories(): "101" to "105" for the small size.
   */
  liveCategoryIds(): string[] {
    return Array.from({ length: this.sizes.liveCategories }, (_, i) => String(100 + i + 1));
  }

  liveCategories(): unknown[] {
    return Array.from({ length: this.sizes.liveCategories }, (_, i) => ({
      category_id: String(100 + i + 1),
      category_name: i === this.sizes.liveCategories - 1 && i > 2 ? null : nameFrom(LIVE_CATEGORY_NAMES, i),
      parent_id: 0,
    }));
  }

  /**
   * The odd values come from remainders of the index, so they fall on predictable channels. Index
   * 4 with 5 categories is "Prime HD 5" with stream_id 5 as a number and category 105, also a
   * number; index 28 is the first with a null name.
   */
  channel(index: number): Record<string, unknown> {
    const id = index + 1;
    const category = 100 + categoryFor(index, this.sizes.liveCategories);
    return {
      num: id,
      name: index % 29 === 28 ? null : `${WORDS[index % WORDS.length]} ${index % 3 === 0 ? "TV" : "HD"} ${id}`,
      stream_type: "live",
      stream_id: panelId(id, index),
      stream_icon: index % 4 === 3 ? "" : index % 4 === 2 ? null : `${this.imageBase()}/logo/${id}.png`,
      epg_channel_id: null,
      added: String(1_600_000_000 + index * 60),
      category_id: index % 5 === 4 ? category : String(category),
      custom_sid: "",
      tv_archive: 0,
      direct_source: "",
      tv_archive_duration: 0,
    };
  }

  /**
   * The category channel() gives the same index, without building the channel and always as text.
   * Keep the two in step.
   */
  channelCategory(index: number): string {
    return String(100 + categoryFor(index, this.sizes.liveCategories));
  }

  vodCategories(): unknown[] {
    return Array.from({ length: this.sizes.vodCategories }, (_, i) => ({ category_id: String(200 + i + 1), category_name: nameFrom(VOD_CATEGORY_NAMES, i), parent_id: 0 }));
  }

  seriesCategories(): unknown[] {
    return Array.from({ length: this.sizes.seriesCategories }, (_, i) => ({ category_id: String(300 + i + 1), category_name: nameFrom(SERIES_CATEGORY_NAMES, i), parent_id: 0 }));
  }

  movie(index: number): Record<string, unknown> {
    const id = index + 1;
    // 37 shares no factor with 100, so any 100 consecutive movies take each value from 0 to 99
    // once, in scattered order. Index 3 gives 11, sent as "1.1" and, on the five-point scale,
    // 0.55.
    const rating = (index * 37) % 100;
    // Overrides are spread last, so they win over the made fields. The title and noun pair repeats
    // every 20 movies; the id at the end keeps made names distinct. Every tenth direct_source is
    // padded with spaces and uses the reserved .invalid domain, which does not resolve.
    return {
      num: id,
      name: `${TITLES[index % TITLES.length]} ${NOUNS[(index >> 1) % NOUNS.length]} ${id}`,
      stream_type: "movie",
      stream_id: panelId(id, index),
      stream_icon: index % 6 === 5 ? "" : index % 6 === 4 ? `/images/poster/${id}.jpg` : `${this.imageBase()}/poster/${id}.jpg`,
      rating: index % 7 === 6 ? null : (rating / 10).toFixed(1),
      rating_5based: index % 3 === 0 ? rating / 20 : null,
      added: index % 2 === 0 ? String(1_650_000_000 + index * 3600) : 1_650_000_000 + index * 3600,
      category_id: String(200 + categoryFor(index, this.sizes.vodCategories)),
      container_extension: index % 2 === 0 ? "mkv" : "mp4",
      custom_sid: null,
      direct_source: index % 10 === 9 ? " http://cdn.invalid/direct.mp4 " : "",
      ...this.overrides.movies?.[index],
    };
  }

  seriesItem(index: number): Record<string, unknown> {
    const id = index + 1;
    // The five-point rating is half the other one: index 3 has "3.5" and 1.75. An override of one
    // does not recalculate the other.
    return {
      num: id,
      name: `${NOUNS[index % NOUNS.length]} ${TITLES[(index >> 1) % TITLES.length]} ${id}`,
      series_id: panelId(id, index),
      cover: index % 5 === 4 ? null : `${this.imageBase()}/poster/s${id}.jpg`,
      plot: "A series made for tests.",
      cast: null,
      director: null,
      genre: "Drama",
      releaseDate: "2021-05-01",
      last_modified: String(1_660_000_000 + index * 600),
      rating: String((index % 10) + 0.5),
      rating_5based: ((index % 10) + 0.5) / 2,
      category_id: String(300 + categoryFor(index, this.sizes.seriesCategories)),
      ...this.overrides.series?.[index],
    };
  }

  /** The JSON text of a whole list, made once per list and kept. */
  listJson(action: string, categoryId: string | null): string {
    // Null and an empty category share a key because buildList treats both as no filter.
    const key = `${action}:${categoryId ?? ""}`;
    const cached = this.json.get(key);
    if (cached !== undefined) return cached;
    const text = this.buildList(action, categoryId);
    this.json.set(key, text);
    return text;
  }

  private buildList(action: string, categoryId: string | null): string {
    const parts: string[] = [];
    // Turns each item into text as soon as it is made, so a list of 100,000 movies never exists as
    // objects all at once.
    const add = (count: number, make: (i: number) => Record<string, unknown>) => {
      for (let i = 0; i < count; i++) {
        const item = make(i);
        // Compared as text because every fifth channel sends its category as a number. Overrides
        // are already applied here, so an overridden category_id moves the item to that category's
        // list.
        if (categoryId !== null && categoryId !== "" && String(item["category_id"]) !== categoryId) continue;
        parts.push(JSON.stringify(item));
      }
    };
    // Category lists return whole, whatever category was passed; an unknown action gets an empty
    // list rather than an error.
    switch (action) {
      case "get_live_categories":
        return JSON.stringify(this.liveCategories());
      case "get_vod_categories":
        return JSON.stringify(this.vodCategories());
      case "get_series_categories":
        return JSON.stringify(this.seriesCategories());
      case "get_live_streams":
        add(this.sizes.channels, (i) => this.channel(i));
        break;
      case "get_vod_streams":
        add(this.sizes.movies, (i) => this.movie(i));
        break;
      case "get_series":
        add(this.sizes.series, (i) => this.seriesItem(i));
        break;
      default:
        return "[]";
    }
    return `[${parts.join(",")}]`;
  }

  /** "get_vod_info": every fifth movie answers "info" as [], as some panels do. */
  vodInfo(id: number): unknown {
    const index = id - 1;
    if (index < 0 || index >= this.sizes.movies) return { info: [], movie_data: [] };
    const movie = this.movie(index);
    // Taken from movie(), so overrides show here too. Unlike in the list, stream_id is always a
    // number and direct_source is always empty.
    const movieData = { stream_id: id, name: movie["name"], added: movie["added"], category_id: movie["category_id"], container_extension: movie["container_extension"], custom_sid: null, direct_source: "" };
    if (index % 5 === 4) return { info: [], movie_data: movieData };
    return {
      info: {
        name: movie["name"],
        o_name: movie["name"],
        movie_image: `${this.imageBase()}/poster/${id}.jpg`,
        plot: `Plot of ${String(movie["name"])}.`,
        genre: index % 2 === 0 ? "Action, Drama" : "Comedy",
        rating: index % 3 === 0 ? null : String(movie["rating"] ?? "6.0"),
        rating_5based: 3.5,
        releasedate: "2019-0" + ((index % 9) + 1) + "-15",
        duration_secs: 60,
        duration: "00:01:00",
      },
      movie_data: movieData,
    };
  }

  /** "get_series_info": seasons listed newest first, some episodes without a title or season. */
  seriesInfo(id: number): unknown {
    const index = id - 1;
    if (index < 0 || index >= this.sizes.series) return { seasons: [], info: [], episodes: [] };
    const series = this.seriesItem(index);
    // Both counts follow the same remainder: index 0 has one season of 2 episodes, index 2 has
    // three seasons of 4.
    const seasons = 1 + (index % 3);
    const perSeason = 2 + (index % 3);
    const episodes: Record<string, unknown[]> = {};
    for (let season = seasons; season >= 1; season--) {
      const list: unknown[] = [];
      // Counting down puts the last episode first in each list, so a reader has to sort by
      // episode_num.
      for (let ep = perSeason; ep >= 1; ep--) {
        // Series 12, season 1, episode 2 becomes 12102. Ids stay distinct while seasons stay below
        // 10 and episodes below 100; here they reach 3 and 4.
        const episodeId = id * 1000 + season * 100 + ep;
        // Every season has episodes 1 and 2, so every series shows an "info" sent as [] and an
        // episode with neither title nor season, whose season is known only from the key it is
        // listed under. A null container needs a third episode, so index 0 has none.
        list.push({
          id: String(episodeId),
          episode_num: ep % 2 === 0 ? ep : String(ep),
          title: ep === 2 ? null : `${String(series["name"])} S${season}E${ep}`,
          container_extension: ep === 3 ? null : ep % 2 === 0 ? "mkv" : "mp4",
          info: ep === 1 ? [] : { duration: "00:01:00", movie_image: `${this.imageBase()}/still/${episodeId}.jpg` },
          custom_sid: null,
          added: "1660000000",
          season: ep === 2 ? null : season,
          direct_source: "",
        });
      }
      episodes[String(season)] = list;
    }
    return {
      seasons: Array.from({ length: seasons }, (_, s) => ({ season_number: s + 1, name: `Season ${s + 1}` })),
      info: { name: series["name"], cover: series["cover"], plot: series["plot"], genre: series["genre"], releaseDate: series["releaseDate"], rating: series["rating"], rating_5based: series["rating_5based"], category_id: series["category_id"] },
      episodes,
    };
  }
}

/**
 * The first pass through the names is plain and later ones are numbered from 2: with four names,
 * index 3 is "Crime" and index 4 is "Web Series 2".
 */
function nameFrom(names: readonly string[], index: number): string {
  const base = names[index % names.length]!;
  return index < names.length ? base : `${base} ${Math.floor(index / names.length) + 1}`;
}
