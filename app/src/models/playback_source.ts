// What the player plays: the one record the browsing screens hand to "/player".
import type { LiveChannel } from "./live_channel";

/**
 * PlaybackHistoryEntry.fromJson checks stored types against these names, so each name must equal
 * its value.
 */
export const PlaybackType = { live: "live", movie: "movie", series: "series" } as const;
export type PlaybackType = (typeof PlaybackType)[keyof typeof PlaybackType];

export class PlaybackSource {
  readonly title: string;
  readonly url: string;
  /**
   * Given separately from type, and nothing here checks that the two agree; historyKey follows
   * this flag when they differ.
   */
  readonly isLive: boolean;
  readonly sourceId: string | undefined;
  readonly imageUrl: string | undefined;
  readonly type: PlaybackType;
  readonly queue: readonly LiveChannel[];
  /**
   * Not checked against the queue: the default 0 with the default empty queue points at no
   * channel.
   */
  readonly queueIndex: number;

  constructor(fields: {
    title: string;
    url: string;
    isLive: boolean;
    sourceId?: string;
    imageUrl?: string;
    type: PlaybackType;
    queue?: readonly LiveChannel[];
    queueIndex?: number;
  }) {
    this.title = fields.title;
    this.url = fields.url;
    this.isLive = fields.isLive;
    this.sourceId = fields.sourceId;
    this.imageUrl = fields.imageUrl;
    this.type = fields.type;
    this.queue = fields.queue ?? [];
    this.queueIndex = fields.queueIndex ?? 0;
    Object.freeze(this);
  }

  static fromChannel(channel: LiveChannel, options: { queue?: readonly LiveChannel[]; queueIndex?: number } = {}): PlaybackSource {
    return new PlaybackSource({
      title: channel.name,
      url: channel.streamUrl,
      isLive: true,
      sourceId: channel.id,
      imageUrl: channel.logoUrl,
      type: PlaybackType.live,
      queue: options.queue ?? [],
      queueIndex: options.queueIndex ?? 0,
    });
  }

  /** Identity in the playback history: type name (always "live" for live), ":", id or URL. */
  get historyKey(): string {
    // A live source with id "42" gives "live:42". The truthiness test makes an empty id fall
    // through to the URL, so sources without ids do not all share one key.
    const type = this.isLive ? PlaybackType.live : this.type;
    return `${type}:${this.sourceId ? this.sourceId : this.url}`;
  }
}
