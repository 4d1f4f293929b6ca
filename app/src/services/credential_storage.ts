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

  async save(account: IptvAccount): Promise<void> {
    await Promise.all([
      this.storage.write(LOGIN_TYPE, account.loginType),
      this.storage.write(SERVER_URL, account.serverUrl),
      this.writeOrDelete(USERNAME, account.username),
      this.writeOrDelete(PASSWORD, account.password),
    ]);
  }

  async clear(): Promise<void> {
    await Promise.all([LOGIN_TYPE, SERVER_URL, USERNAME, PASSWORD].map((key) => this.storage.delete(key)));
  }

  private writeOrDelete(key: string, value: string | undefined): Promise<void> {
    return value === undefined ? this.storage.delete(key) : this.storage.write(key, value);
  }
}
