// A movie or a series of the catalog, and a catalog category.
import { isHttpUrlWithHost } from "../utils/http_url";
import { parseIsoDateTime } from "../utils/iso_date";
import { parseRealNumber, readText, readTextOr, textForm, type JsonObject } from "../utils/json_reader";

// Panels list series ("get_series") with "last_modified" and no "added"; without
// it no series could be new nor sorted newest first, so series fall back to it.
const isAbsent = (value: unknown) => value === undefined || value === null;

export const MediaKind = { movie: "movie", series: "series" } as const;
export type MediaKind = (typeof MediaKind)[keyof typeof MediaKind];

export class MediaCategory {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromXtream(object: JsonObject): MediaCategory {
    return new MediaCategory(readTextOr(object, "category_id", ""), readTextOr(object, "category_name", "Uncategorised"));
  }
}

export interface MediaItemFields {
  id: string;
  name: string;
  kind: MediaKind;
  categoryId?: string;
  posterUrl?: string;
  rating?: number;
  containerExtension?: string;
  directSource?: string;
  addedAt?: Date;
}

const POSTER_KEYS = ["stream_icon", "cover", "cover_big", "movie_image"] as const;

// Not frozen: catalogues of hundreds of thousands are made at once.
export class MediaItem {
  readonly id: string;
  readonly name: string;
  readonly kind: MediaKind;
  readonly categoryId: string | undefined;
  readonly posterUrl: string | undefined;
  readonly rating: number | undefined;
  readonly containerExtension: string | undefined;
  readonly directSource: string | undefined;
  readonly addedAt: Date | undefined;

  constructor(fields: MediaItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.kind = fields.kind;
    this.categoryId = fields.categoryId;
    this.posterUrl = fields.posterUrl;
    this.rating = fields.rating;
    this.containerExtension = fields.containerExtension;
    this.directSource = fields.directSource;
    this.addedAt = fields.addedAt;
  }

  static fromXtream(object: JsonObject, kind: MediaKind): MediaItem {
    const rating = textForm(object["rating_5based"]) ?? textForm(object["rating"]);
    return new MediaItem({
      id: readTextOr(object, kind === MediaKind.movie ? "stream_id" : "series_id", "null"),
      name: readTextOr(object, "name", "Untitled"),
      kind,
      categoryId: readText(object, "category_id"),
      posterUrl: MediaItem._posterUrl(object),
      rating: parseRealNumber(rating),
      containerExtension: readText(object, "container_extension"),
      directSource: MediaItem._directSource(object["direct_source"]),
      addedAt: MediaItem._parseAddedAt(kind === MediaKind.series && isAbsent(object["added"]) ? object["last_modified"] : object["added"]),
    });
  }

  /** The first image key holding an http or https URL with a host, trimmed. */
  static _posterUrl(object: JsonObject): string | undefined {
    for (const key of POSTER_KEYS) {
      const value = object[key];
      if (typeof value !== "string" || value === "") continue;
      const trimmed = value.trim();
      if (trimmed !== "" && isHttpUrlWithHost(trimmed)) return trimmed;
    }
    return undefined;
  }

  static _directSource(value: unknown): string | undefined {
    const text = textForm(value)?.trim();
    return text ? text : undefined;
  }

  /** Seconds since 1970 (number or text), else an ISO-8601 date-time; else none. */
  static _parseAddedAt(value: unknown): Date | undefined {
    const text = textForm(value);
    if (text === undefined) return undefined;
    const trimmed = text.trim();
    if (/^\+?\d+$/.test(trimmed)) {
      const seconds = Number(trimmed);
      if (seconds > 0) {
        const date = new Date(seconds * 1000);
        // Too far out for a date: treated as no date at all.
        return Number.isNaN(date.getTime()) ? undefined : date;
      }
    }
    return parseIsoDateTime(trimmed);
  }
}
