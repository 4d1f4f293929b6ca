// The catalog screen's state and loads apart from its view. Every load is
// numbered; only the newest may change the screen, whatever order the answers
// come in, and nothing changes after the screen has gone. A load that another
// replaces, or that the screen leaves behind, gives up waiting, so a download
// no one needs any more stops.
import type { IptvAccount } from "../../models/iptv_account";
import { LoginType } from "../../models/iptv_account";
import type { MediaCategory, MediaItem, MediaKind } from "../../models/media_item";
import { ChangeNotifier } from "../../platform/change_notifier";
import type { CredentialStorage } from "../../services/credential_storage";
import type { MediaCatalogService } from "../../services/media_catalog_service";
import { errorMessageOf } from "../../utils/error_message";

export const NO_ACCOUNT_MESSAGE = "Account नहीं मिला।";
export const M3U_ACCOUNT_MESSAGE = "Movies और Web Series के लिए Xtream login आवश्यक है।";

export interface CatalogServices {
  readonly catalog: Pick<MediaCatalogService, "fetchCategories" | "fetchItems">;
  readonly credentialStorage: Pick<CredentialStorage, "read">;
}

export interface CatalogLoad {
  categoryId?: string;
  forceRefresh?: boolean;
  /** Given: the mode is set to it; absent: the mode stays. */
  recentOnly?: boolean;
}

export class CatalogState extends ChangeNotifier {
  account: IptvAccount | undefined;
  categories: readonly MediaCategory[] = [];
  items: readonly MediaItem[] = [];
  selectedCategoryId: string | undefined;
  errorMessage: string | undefined;
  loading = true;
  showRecentlyAdded: boolean;
  posterDensity = 15;
  private loadCounter = 0;
  private version = 0;
  private running: AbortController | undefined;

  constructor(
    private readonly services: CatalogServices,
    readonly kind: MediaKind,
    recentOnly: boolean,
  ) {
    super();
    this.showRecentlyAdded = recentOnly;
  }

  /** Changes with every update, for views that re-read the state. */
  get snapshot(): number {
    return this.version;
  }

  get baseTitle(): string {
    return this.kind === "movie" ? "Movies" : "Web Series";
  }

  get title(): string {
    return this.showRecentlyAdded ? `New ${this.baseTitle}` : this.baseTitle;
  }

  async load(options: CatalogLoad = {}): Promise<void> {
    const { categoryId, forceRefresh = false, recentOnly } = options;
    const number = ++this.loadCounter;
    this.running?.abort();
    const running = (this.running = new AbortController());
    this.loading = true;
    this.errorMessage = undefined;
    this.selectedCategoryId = categoryId;
    if (recentOnly !== undefined) this.showRecentlyAdded = recentOnly;
    this.changed();
    try {
      const account = this.account ?? (await this.services.credentialStorage.read());
      if (account === undefined) throw new Error(NO_ACCOUNT_MESSAGE);
      if (account.loginType === LoginType.m3u) throw new Error(M3U_ACCOUNT_MESSAGE);
      const { catalog } = this.services;
      const [categories, items] = await Promise.all([
        this.categories.length === 0 || forceRefresh ? catalog.fetchCategories(account, this.kind, forceRefresh, running.signal) : Promise.resolve(this.categories),
        catalog.fetchItems(account, this.kind, { categoryId, forceRefresh, signal: running.signal }),
      ]);
      if (this.isDisposed || number !== this.loadCounter) return;
      this.account = account;
      this.categories = categories;
      this.items = items;
      this.loading = false;
      this.changed();
    } catch (error) {
      if (this.isDisposed || number !== this.loadCounter) return;
      this.errorMessage = errorMessageOf(error);
      this.loading = false;
      this.changed();
    }
  }

  override dispose(): void {
    this.running?.abort();
    super.dispose();
  }

  setPosterDensity(density: number): void {
    if (density === this.posterDensity) return;
    this.posterDensity = density;
    this.changed();
  }

  private changed(): void {
    this.version++;
    this.notifyListeners();
  }
}
