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

// Not frozen: lists of tens of thousands are made at once, and the fields are
// readonly to the compiler already.
export class LiveChannel {
  readonly id: string;
  readonly name: string;
  readonly streamUrl: string;
  readonly categoryId: string | undefined;
  readonly logoUrl: string | undefined;

  constructor(fields: { id: string; name: string; streamUrl: string; categoryId?: string; logoUrl?: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.streamUrl = fields.streamUrl;
    this.categoryId = fields.categoryId;
    this.logoUrl = fields.logoUrl;
  }

  static fromXtream(object: JsonObject, streamUrl: string): LiveChannel {
    return new LiveChannel({
      id: readTextOr(object, "stream_id", ""),
      name: readTextOr(object, "name", "Unknown channel"),
      streamUrl,
      categoryId: readText(object, "category_id"),
      logoUrl: readText(object, "stream_icon"),
    });
  }
}
