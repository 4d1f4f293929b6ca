// The dashboard's content update apart from its view: the automatic one when the
// screen opens and the manual one from the title bar, one at a time, with the
// two messages of the manual one.
import type { ContentRefreshService } from "../../services/content_refresh_service";
import type { CredentialStorage } from "../../services/credential_storage";

export const CONTENT_UPDATE_DONE = "Content update पूरा हुआ।";
export const CONTENT_UPDATE_FAILED = "Content update नहीं हो सका।";

export interface HomeRefreshServices {
  readonly credentialStorage: Pick<CredentialStorage, "read">;
  readonly contentRefresh: Pick<ContentRefreshService, "refreshIfNeeded" | "refreshAll">;
}

export interface HomeRefreshHooks {
  /** Whether the screen is still shown; asked after every wait. */
  isShown(): boolean;
  /** The title bar shows its progress mark while this is true. */
  onRefreshingChanged(refreshing: boolean): void;
  showMessage(message: string): void;
}

export class HomeRefresh {
  private refreshing = false;

  constructor(
    private readonly services: HomeRefreshServices,
    private readonly hooks: HomeRefreshHooks,
  ) {}

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  /**
   * `force`: the full update the user asked for, which always runs and always
   * ends with a message. Otherwise the automatic update, which runs only when
   * due and fails silently. A call while one runs is ignored.
   */
  async _refresh(force: boolean): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.hooks.onRefreshingChanged(true);
    try {
      const account = await this.services.credentialStorage.read();
      if (account === undefined) return;
      if (force) await this.services.contentRefresh.refreshAll(account);
      else await this.services.contentRefresh.refreshIfNeeded(account);
      if (force && this.hooks.isShown()) this.hooks.showMessage(CONTENT_UPDATE_DONE);
    } catch {
      // The automatic update says nothing: the caches it emptied are simply
      // filled again by the next screen that needs them.
      if (force && this.hooks.isShown()) this.hooks.showMessage(CONTENT_UPDATE_FAILED);
    } finally {
      this.refreshing = false;
      if (this.hooks.isShown()) this.hooks.onRefreshingChanged(false);
    }
  }
}
