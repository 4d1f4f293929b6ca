// A live channel and a live category, as the live TV service lists them.
import { readText, readTextOr, type JsonObject } from "../utils/json_reader";

export class ChannelCategory {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromXtream(object: JsonObject): ChannelCategory {
    return new ChannelCategory(readTextOr(object, "category_id", ""), readTextOr(object, "category_name", "Uncategorised"));
  }
}

type LiveChannelFields = { id: string; name: string; streamUrl: string; categoryId?: string; logoUrl?: string };

/**
 * A live channel: an immutable record. It is a plain object of one shape, made
 * by `LiveChannel.of`, rather than a class instance: an M3U playlist makes
 * hundreds of thousands at once, and V8 builds object literals of one shape
 * fastest, moving them straight to the old generation once it sees that they
 * survive, where each `new` instance would be copied by the young-generation
 * collector first. It is not frozen for the same reason; its fields are
 * readonly to the compiler.
 */
export interface LiveChannel {
  readonly id: string;
  readonly name: string;
  readonly streamUrl: string;
  readonly categoryId: string | undefined;
  readonly logoUrl: string | undefined;
}

export const LiveChannel = {
  of(fields: LiveChannelFields): LiveChannel {
    return { id: fields.id, name: fields.name, streamUrl: fields.streamUrl, categoryId: fields.categoryId, logoUrl: fields.logoUrl };
  },

  fromXtream(object: JsonObject, streamUrl: string): LiveChannel {
    return LiveChannel.of({
      id: readTextOr(object, "stream_id", ""),
      name: readTextOr(object, "name", "Unknown channel"),
      streamUrl,
      categoryId: readText(object, "category_id"),
      logoUrl: readText(object, "stream_icon"),
    });
  },
};
