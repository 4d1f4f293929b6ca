// The two settings behind the content refresh: whether the automatic update is
// on, and when the content was last updated.
import type { SecureStorage } from "../platform/secure_storage";
import { parseIsoDateTime } from "../utils/iso_date";

const AUTOMATIC_UPDATE_KEY = "automatic_content_update_v1";
const LAST_UPDATE_KEY = "last_content_update_v1";

export class AppSettingsService {
  constructor(private readonly storage: SecureStorage) {}

  /** On unless the stored value is exactly "false". */
  async readAutomaticContentUpdate(): Promise<boolean> {
    return (await this.storage.read(AUTOMATIC_UPDATE_KEY)) !== "false";
  }

  saveAutomaticContentUpdate(enabled: boolean): Promise<void> {
    return this.storage.write(AUTOMATIC_UPDATE_KEY, enabled ? "true" : "false");
  }

  /** The last completed update; none when missing or unreadable. */
  async readLastContentUpdate(): Promise<Date | undefined> {
    const text = await this.storage.read(LAST_UPDATE_KEY);
    return text ? parseIsoDateTime(text) : undefined;
  }

  saveLastContentUpdate(time: Date): Promise<void> {
    return this.storage.write(LAST_UPDATE_KEY, time.toISOString());
  }
}
