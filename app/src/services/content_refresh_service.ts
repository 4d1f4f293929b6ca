// Refills the content caches of an account in one go: when the home screen
// opens (at most every 15 minutes, while the automatic update is on) or when
// the user asks for it.
import type { IptvAccount } from "../models/iptv_account";
import { LoginType } from "../models/iptv_account";
import { MediaKind } from "../models/media_item";
import type { AppSettingsService } from "./app_settings_service";
import type { LiveTvService } from "./live_tv_service";
import type { MediaCatalogService } from "./media_catalog_service";

const REFRESH_INTERVAL_MS = 15 * 60 * 1000;

export class ContentRefreshService {
  private readonly liveTv: LiveTvService;
  private readonly catalog: MediaCatalogService;
  private readonly settings: AppSettingsService;

  /** The services whose caches it refills: the ones the screens read, so they see the new lists. */
  constructor(options: { liveTv: LiveTvService; catalog: MediaCatalogService; settings: AppSettingsService }) {
    this.liveTv = options.liveTv;
    this.catalog = options.catalog;
    this.settings = options.settings;
  }

  /** Runs `refreshAll` when the automatic update is on and due; true when it ran. */
  async refreshIfNeeded(account: IptvAccount): Promise<boolean> {
    if (!(await this.settings.readAutomaticContentUpdate())) return false;
    const last = await this.settings.readLastContentUpdate();
    if (last && Date.now() - last.getTime() < REFRESH_INTERVAL_MS) return false;
    await this.refreshAll(account);
    return true;
  }

  async refreshAll(account: IptvAccount): Promise<void> {
    this.liveTv.invalidateCache(account);
    this.catalog.invalidateCache(account);
    const fetches: Array<Promise<unknown>> = [this.liveTv.fetchCategories(account, true), this.liveTv.fetchChannels(account, { forceRefresh: true })];
    if (account.loginType === LoginType.xtream) {
      fetches.push(
        this.catalog.fetchCategories(account, MediaKind.movie, true),
        this.catalog.fetchCategories(account, MediaKind.series, true),
        this.catalog.fetchItems(account, MediaKind.movie, { forceRefresh: true }),
        this.catalog.fetchItems(account, MediaKind.series, { forceRefresh: true }),
      );
    }
    // Every fetch is waited for, so the lists that succeed are cached; then the
    // first failure (in time) fails the refresh and the time is not written.
    let firstFailure: { error: unknown } | undefined;
    await Promise.all(
      fetches.map((fetch) =>
        fetch.catch((error: unknown) => {
          firstFailure ??= { error };
        }),
      ),
    );
    if (firstFailure) throw firstFailure.error;
    await this.settings.saveLastContentUpdate(new Date());
  }
}
