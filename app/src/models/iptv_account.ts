// The one account the player serves: an Xtream server with username and password,
// or the address of an M3U playlist.
export const LoginType = { xtream: "xtream", m3u: "m3u" } as const;
export type LoginType = (typeof LoginType)[keyof typeof LoginType];

export class IptvAccount {
  readonly loginType: LoginType;
  readonly serverUrl: string;
  readonly username?: string;
  readonly password?: string;
  /** The name the server reported at sign-in; never stored. */
  readonly displayName?: string;

  constructor(fields: { loginType: LoginType; serverUrl: string; username?: string; password?: string; displayName?: string }) {
    this.loginType = fields.loginType;
    this.serverUrl = fields.serverUrl;
    if (fields.username !== undefined) this.username = fields.username;
    if (fields.password !== undefined) this.password = fields.password;
    if (fields.displayName !== undefined) this.displayName = fields.displayName;
    Object.freeze(this);
  }
}
