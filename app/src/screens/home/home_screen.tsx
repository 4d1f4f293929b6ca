// The dashboard: four large tiles, the title bar's update, search and settings,
// and the promotional banner. It runs the automatic content update once after
// its first frame, in the background; the tiles stay usable meanwhile.
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from "react";
import { FocusableDashboardCard } from "../../components/focusable_dashboard_card";
import { HomePromoBanner } from "../../components/home_promo_banner";
import { useAppServices } from "../../config/app_services";
import { logoImage } from "../../config/assets";
import { focusElement } from "../../platform/focus/focus_dom";
import { FocusScope } from "../../platform/focus/use_focus_node";
import { useNavigator } from "../../platform/navigator";
import { IconButton } from "../../platform/ui/buttons";
import { Icon, type IconName } from "../../platform/ui/icons";
import { CircularProgress } from "../../platform/ui/progress";
import { useSnackBarMessenger } from "../../platform/ui/snack_bar";
import { useIsTv, useViewSize } from "../../platform/device_form_factor";
import { HomeRefresh } from "./home_refresh";
import "./home_screen.css";

interface GridSettings {
  readonly maxTileWidth: number;
  readonly tileHeight: number;
  readonly spacing: number;
  readonly margin: number;
  readonly bannerMarginTop: number;
}

const PHONE_GRID: GridSettings = { maxTileWidth: 260, tileHeight: 170, spacing: 16, margin: 20, bannerMarginTop: 20 };
const TV_GRID: GridSettings = { maxTileWidth: 340, tileHeight: 205, spacing: 28, margin: 40, bannerMarginTop: 32 };
const BANNER_MAX_WIDTH = 1200;

const TILES: ReadonlyArray<{ title: string; icon: IconName; accent: string; route: string }> = [
  { title: "Live TV", icon: "liveTv", accent: "#1565C0", route: "/live-tv" },
  { title: "Movies", icon: "movie", accent: "#7C4DFF", route: "/movies" },
  { title: "Web Series", icon: "videoLibrary", accent: "#00C853", route: "/series" },
  { title: "Favorites", icon: "favorite", accent: "#FF5252", route: "/favorites" },
];

/** Columns by maximum tile width: they share the width equally, so the count follows the screen. */
export function dashboardColumns(availableWidth: number, maxTileWidth: number, spacing: number): number {
  return Math.max(1, Math.ceil(availableWidth / (maxTileWidth + spacing)));
}

export function HomeScreen() {
  const services = useAppServices();
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  const isTv = useIsTv();
  const view = useViewSize();
  const [refreshing, setRefreshing] = useState(false);

  const shown = useRef(true);
  const [refresh] = useState(
    () =>
      new HomeRefresh(services, {
        isShown: () => shown.current,
        onRefreshingChanged: setRefreshing,
        showMessage: (message) => messenger.show(message),
      }),
  );

  // Once per screen, after its first frame has been drawn.
  const autoUpdateStarted = useRef(false);
  useEffect(() => {
    shown.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (autoUpdateStarted.current) return;
        autoUpdateStarted.current = true;
        void refresh._refresh(false);
      }, 0);
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [refresh]);

  const grid = isTv ? TV_GRID : PHONE_GRID;
  const columns = dashboardColumns(view.width - 2 * grid.margin, grid.maxTileWidth, grid.spacing);
  const gridStyle: CSSProperties = {
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    gridAutoRows: grid.tileHeight,
    gap: grid.spacing,
    padding: `${grid.margin}px ${grid.margin}px 0`,
  };
  const bannerStyle: CSSProperties = { margin: `${grid.bannerMarginTop}px ${grid.margin}px ${grid.margin}px` };

  return (
    <FocusScope className="home-screen">
      <header className="app-bar home-app-bar">
        <div className="home-logo">
          <img src={logoImage} alt="" width={40} height={40} />
        </div>
        <h1 className={`app-bar-title home-title${isTv ? "" : " phone"}`}>ZARVO IPTV PLAYER</h1>
        <div className="home-actions">
          <RefreshAction refreshing={refreshing} onPressed={() => void refresh._refresh(true)} />
          <IconButton tooltip="Search" onPressed={() => void navigator.pushNamed("/search")}>
            <Icon name="search" />
          </IconButton>
          <IconButton tooltip="Settings" onPressed={() => void navigator.pushNamed("/settings")}>
            <Icon name="settings" />
          </IconButton>
        </div>
      </header>
      <div className="home-body">
        <div className="home-grid" style={gridStyle}>
          {TILES.map((tile, index) => (
            <FocusableDashboardCard
              key={tile.route}
              title={tile.title}
              icon={tile.icon}
              accentColor={tile.accent}
              autofocus={isTv && index === 0}
              onTap={() => void navigator.pushNamed(tile.route)}
            />
          ))}
        </div>
        <div className="home-banner-slot" style={bannerStyle} onKeyDown={upFromBannerToTiles}>
          <div style={{ maxWidth: BANNER_MAX_WIDTH, margin: "0 auto" }}>
            <HomePromoBanner isTv={isTv} />
          </div>
        </div>
      </div>
    </FocusScope>
  );
}

/**
 * Up from the banner goes back to the tiles. Once the banner has scrolled into
 * view the tiles lie behind the title bar, whose buttons are then nearer on
 * screen; the user still means the row above the banner.
 */
function upFromBannerToTiles(event: KeyboardEvent<HTMLDivElement>): void {
  if (event.key !== "ArrowUp" || event.altKey || event.ctrlKey || event.metaKey) return;
  const grid = event.currentTarget.parentElement?.querySelector(".home-grid");
  const tiles = grid ? Array.from(grid.querySelectorAll<HTMLElement>(".dashboard-card")) : [];
  if (tiles.length === 0) return;
  const from = event.currentTarget.getBoundingClientRect();
  const centre = (r: DOMRect) => r.left + r.width / 2;
  let best = tiles[0]!;
  for (const tile of tiles) {
    const r = tile.getBoundingClientRect();
    const b = best.getBoundingClientRect();
    if (r.bottom > b.bottom + 1 || (Math.abs(r.bottom - b.bottom) <= 1 && Math.abs(centre(r) - centre(from)) < Math.abs(centre(b) - centre(from)))) best = tile;
  }
  event.preventDefault();
  focusElement(best);
}

/**
 * The update button, or its progress mark while an update runs. A remote user
 * who pressed it keeps the focus on the mark and gets it back on the button.
 */
function RefreshAction({ refreshing, onPressed }: { refreshing: boolean; onPressed: () => void }) {
  const slot = useRef<HTMLSpanElement>(null);
  // Whether the focus was on the button when it was pressed: the button leaves
  // the page with the press, and the focus is not to be lost with it.
  const keepFocus = useRef(false);
  useEffect(() => {
    const element = slot.current;
    if (element === null || !keepFocus.current) return;
    const active = document.activeElement;
    const focusHereOrLost = active === null || active === document.body || element.contains(active);
    if (focusHereOrLost) element.querySelector<HTMLElement>(refreshing ? ".home-refresh-progress" : "button")?.focus({ preventScroll: true });
    if (!refreshing) keepFocus.current = false;
  }, [refreshing]);
  return (
    <span ref={slot} className="home-refresh-slot">
      {refreshing ? (
        <span className="home-refresh-progress" tabIndex={-1} aria-label="Content update">
          <CircularProgress size={22} stroke={2} />
        </span>
      ) : (
        <IconButton
          tooltip="Content update"
          onPressed={() => {
            keepFocus.current = slot.current?.contains(document.activeElement) ?? false;
            onPressed();
          }}
        >
          <Icon name="sync" />
        </IconButton>
      )}
    </span>
  );
}
