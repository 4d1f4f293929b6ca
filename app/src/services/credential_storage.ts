// Keeps the one saved account in the device's encrypted storage.
import { IptvAccount, LoginType } from "../models/iptv_account";
import type { SecureStorage } from "../platform/secure_storage";

const LOGIN_TYPE = "login_type";
const SERVER_URL = "server_url";
const USERNAME = "username";
const PASSWORD = "password";

export class CredentialStorage {
  constructor(private readonly storage: SecureStorage) {}

  async read(): Promise<IptvAccount | undefined> {
    const [loginType, serverUrl, username, password] = await Promise.all([
      this.storage.read(LOGIN_TYPE),
      this.storage.read(SERVER_URL),
      this.storage.read(USERNAME),
      this.storage.read(PASSWORD),
    ]);
    if (serverUrl === null || serverUrl === "") return undefined;
    return new IptvAccount({
      // Only the exact member name counts; anything else was an Xtream account.
      loginType: loginType === LoginType.m3u ? LoginType.m3u : LoginType.xtream,
      serverUrl,
      username: username ?? undefined,
      password: password ?? undefined,
    });
  }

  /** One write of the store: either the whole new account is kept, or the old one stays as it was. */
  async save(account: IptvAccount): Promise<void> {
    await this.storage.writeAll({
      [LOGIN_TYPE]: account.loginType,
      [SERVER_URL]: account.serverUrl,
      [USERNAME]: account.username ?? null,
      [PASSWORD]: account.password ?? null,
    });
  }

  /** One write too: a refused logout keeps the whole account, never a part of it. */
  async clear(): Promise<void> {
    await this.storage.writeAll({ [LOGIN_TYPE]: null, [SERVER_URL]: null, [USERNAME]: null, [PASSWORD]: null });
  }
}
