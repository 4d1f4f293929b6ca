// The URLs the player opens for Xtream streams: server, kind, user, password and
// "<id>.<ext>" as path segments. Inserted as they are, without percent-encoding,
// since the Xtream stream interface expects them so in the path.
import type { IptvAccount } from "../models/iptv_account";

export class StreamUrlBuilder {
  static live(account: IptvAccount, streamId: string): string {
    return StreamUrlBuilder._xtream(account, "ts", "live", streamId);
  }

  static movie(account: IptvAccount, streamId: string, extension: string): string {
    return StreamUrlBuilder._xtream(account, extension, "movie", streamId);
  }

  static series(account: IptvAccount, episodeId: string, extension: string): string {
    return StreamUrlBuilder._xtream(account, extension, "series", episodeId);
  }

  static _xtream(account: IptvAccount, extension: string, segment: string, id: string): string {
    const base = account.serverUrl.replace(/\/+$/, "");
    const ext = extension.trim().replace(/^\.+/, "");
    const file = ext === "" ? id : `${id}.${ext}`;
    return `${base}/${segment}/${account.username ?? ""}/${account.password ?? ""}/${file}`;
  }
}
