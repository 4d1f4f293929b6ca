// A live channel, movie or series the user marked as a favorite.
import { readText, readTextOr, type JsonObject } from "../utils/json_reader";
import type { LiveChannel } from "./live_channel";
import { MediaItem, MediaKind } from "./media_item";

/**
 * Each name equals its value. fromJson relies on this, because it looks a stored value up among
 * the names.
 */
export const FavoriteType = { live: "live", movie: "movie", series: "series" } as const;
export type FavoriteType = (typeof FavoriteType)[keyof typeof FavoriteType];

export class FavoriteItem {
  /**
   * Kind and id joined by a colon, so channel 42 ("live:42") and movie 42 ("movie:42") stay
   * distinct although they share a sourceId.
   */
  readonly key: string;
  readonly type: FavoriteType;
  readonly title: string;
  readonly sourceId: string;
  /**
   * Set for channels. fromMedia leaves it undefined, so a movie or series favorite made there has
   * only its sourceId to be found by.
   */
  readonly streamUrl: string | undefined;
  readonly imageUrl: string | undefined;
  readonly categoryId: string | undefined;
  readonly containerExtension: string | undefined;

  constructor(fields: {
    key: string;
    type: FavoriteType;
    title: string;
    sourceId: string;
    streamUrl?: string;
    imageUrl?: string;
    categoryId?: string;
    containerExtension?: string;
  }) {
    this.key = fields.key;
    this.type = fields.type;
    this.title = fields.title;
    this.sourceId = fields.sourceId;
    this.streamUrl = fields.streamUrl;
    this.imageUrl = fields.imageUrl;
    this.categoryId = fields.categoryId;
    this.containerExtension = fields.containerExtension;
    Object.freeze(this);
  }

  static fromChannel(channel: LiveChannel): FavoriteItem {
    return new FavoriteItem({
      key: `live:${channel.id}`,
      type: FavoriteType.live,
      title: channel.name,
      sourceId: channel.id,
      streamUrl: channel.streamUrl,
      imageUrl: channel.logoUrl,
      categoryId: channel.categoryId,
    });
  }

  /**
   * The item's rating, directSource and addedAt are not carried over, so toMediaItem cannot give
   * them back.
   */
  static fromMedia(item: MediaItem): FavoriteItem {
    return new FavoriteItem({
      key: `${item.kind}:${item.id}`,
      type: item.kind === MediaKind.movie ? FavoriteType.movie : FavoriteType.series,
      title: item.name,
      sourceId: item.id,
      imageUrl: item.posterUrl,
      categoryId: item.categoryId,
      containerExtension: item.containerExtension,
    });
  }

  /**
   * Lenient towards stored data: a missing key, title or sourceId becomes the text "null", and a
   * type outside FavoriteType becomes live. Object.hasOwn keeps inherited names such as "toString"
   * from passing as a type. The key is taken as stored, not rebuilt from type and sourceId.
   */
  static fromJson(object: JsonObject): FavoriteItem {
    const type = object["type"];
    return new FavoriteItem({
      key: readTextOr(object, "key", "null"),
      type: typeof type === "string" && Object.hasOwn(FavoriteType, type) ? (type as FavoriteType) : FavoriteType.live,
      title: readTextOr(object, "title", "null"),
      sourceId: readTextOr(object, "sourceId", "null"),
      streamUrl: readText(object, "streamUrl"),
      imageUrl: readText(object, "imageUrl"),
      categoryId: readText(object, "categoryId"),
      containerExtension: readText(object, "containerExtension"),
    });
  }

  /**
   * Absent fields are written as null because JSON.stringify drops undefined properties; this way
   * each record has the same eight names. They must match the ones fromJson reads.
   */
  toJson(): JsonObject {
    return {
      key: this.key,
      type: this.type,
      title: this.title,
      sourceId: this.sourceId,
      streamUrl: this.streamUrl ?? null,
      imageUrl: this.imageUrl ?? null,
      categoryId: this.categoryId ?? null,
      containerExtension: this.containerExtension ?? null,
    };
  }

  /** A catalog item to open on the details screen; a live favorite becomes a series item. */
  toMediaItem(): MediaItem {
    // streamUrl has no place in a MediaItem and is dropped; rating, directSource and addedAt stay
    // undefined.
    return new MediaItem({
      id: this.sourceId,
      name: this.title,
      kind: this.type === FavoriteType.movie ? MediaKind.movie : MediaKind.series,
      categoryId: this.categoryId,
      posterUrl: this.imageUrl,
      containerExtension: this.containerExtension,
    });
  }
}
