// Movies or web series of the signed-in Xtream account as a poster grid, by
// category, with a search and a "Recently Added" view of the newest titles. One
// screen serves "/movies", "/series", "/recent-movies" and "/recent-series". On
// a phone it has its own chip row and grid; on a television it hands the same
// state to the TV frame and poster grid.
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from "react";
import { ChoiceChipRow, type ChoiceChip } from "../../components/choice_chip_row";
import { EmptyView } from "../../components/empty_view";
import { ErrorView } from "../../components/error_view";
import { LoadingView } from "../../components/loading_view";
import { SearchBox } from "../../components/search_box";
import { TvCatalogFrame } from "../../components/tv_catalog_frame";
import { TvPosterGrid } from "../../components/tv_poster_grid";
import { VirtualGrid } from "../../components/virtual_grid";
import { useAppServices } from "../../config/app_services";
import type { MediaItem, MediaKind } from "../../models/media_item";
import { useNavigator } from "../../platform/navigator";
import { TextController } from "../../platform/text_controller";
import { AppBar } from "../../platform/ui/app_bar";
import { IconButton } from "../../platform/ui/buttons";
import { useElementSize } from "../../platform/ui/element_size";
import { Icon } from "../../platform/ui/icons";
import { Scaffold } from "../../platform/ui/scaffold";
import { useTextValue } from "../../platform/ui/text_field";
import { useIsTv } from "../../platform/device_form_factor";
import { visibleCatalogItems } from "./catalog_items";
import { CatalogState } from "./catalog_state";
import { _PosterCard } from "./poster_card";
import "./catalog_screen.css";

export const CONTENT_UPDATE_TOOLTIP = "Content update";

/** The phone grid: cards at most 190 wide, 12 apart, 16 of margin, width to height 0.62. */
const PHONE_CARD_MAX_WIDTH = 190;
const PHONE_GAP = 12;
const PHONE_MARGIN = 16;
const PHONE_CARD_RATIO = 0.62;

/**
 * What a chip's string value stands for once decoded; a category carries its id rather than its
 * place in the row.
 */
type ChipValue = { kind: "all" } | { kind: "recent" } | { kind: "category"; id: string };

/**
 * Keeps one catalog state and one search controller for as long as it is mounted. Choices and
 * refreshes go to the state's load, the state notifies, and the screen renders again from the
 * state's fields; the search text is applied here and never causes a load.
 */
export function CatalogScreen({ kind, recentOnly }: { kind: MediaKind; recentOnly: boolean }) {
  const services = useAppServices();
  const navigator = useNavigator();
  const isTv = useIsTv();
  // The initialiser runs on the first render only, so a later change of kind or recentOnly does
  // not reach a mounted screen; it takes a new mount to show the other kind.
  const [state] = useState(() => new CatalogState(services, kind, recentOnly));
  const [search] = useState(() => new TextController());
  // The returned snapshot is dropped: the subscription is there to render again when it changes,
  // and the code below reads the state's fields directly. A change that left the snapshot
  // identical would not be drawn.
  useSyncExternalStore(
    (listener) => {
      state.addListener(listener);
      return () => state.removeListener(listener);
    },
    () => state.snapshot,
  );
  // Each change of the search text rebuilds the screen at once.
  const searchText = useTextValue(search).text;
  // Loading starts after mounting, not during render. On leaving, disposing the state also aborts
  // the load still running, so no late answer is written to it.
  useEffect(() => {
    void state.load();
    return () => {
      state.dispose();
      search.dispose();
    };
  }, [state, search]);

  // Filtering runs again only for a new list, text or mode, not for a change of poster density.
  // The list is compared by identity, so new items must arrive as a new array.
  const visible = useMemo(
    () => visibleCatalogItems(state.items, searchText, state.showRecentlyAdded),
    [state.items, searchText, state.showRecentlyAdded],
  );
  const open = (item: MediaItem) => void navigator.pushNamed("/media-details", item);
  // Passes the selected category so the same one is fetched again, and leaves recentOnly out so
  // the current mode stays. Forcing also fetches the categories anew.
  const refresh = () => void state.load({ categoryId: state.selectedCategoryId, forceRefresh: true });

  const content = _content(state, visible, isTv, open);

  // While a load runs the frame gets no refresh callback. Choosing a category or Recently Added
  // stays possible, since a new load replaces the running one.
  if (isTv) {
    return (
      <Scaffold appBar={<AppBar title={state.title} />}>
        <TvCatalogFrame
          categories={state.categories}
          selectedCategoryId={state.selectedCategoryId}
          recentlyAdded={state.showRecentlyAdded}
          onCategory={(categoryId) => void state.load({ categoryId, recentOnly: false })}
          onRecentlyAdded={() => void state.load({ recentOnly: true })}
          onRefresh={state.loading ? undefined : refresh}
          searchController={search}
          posterDensity={state.posterDensity}
          onPosterDensity={(density) => state.setPosterDensity(density)}
        >
          {content}
        </TvCatalogFrame>
      </Scaffold>
    );
  }

  const actions = (
    <IconButton tooltip={CONTENT_UPDATE_TOOLTIP} onPressed={refresh}>
      <Icon name="sync" />
    </IconButton>
  );
  // The chip row is left out until there are categories, so the first load shows only the search
  // box and the loading view.
  return (
    <Scaffold appBar={<AppBar title={state.title} actions={actions} />}>
      <div className="catalog-body">
        <div className="catalog-search">
          <SearchBox controller={search} hintText={`${state.baseTitle} खोजें`} />
        </div>
        {state.categories.length > 0 && _buildFilters(state)}
        <div className="catalog-content">{content}</div>
      </div>
    </Scaffold>
  );
}

/**
 * Chip values hold a category's index behind a prefix. They stay distinct even if two categories
 * share an id or one has the id "all".
 */
function _buildFilters(state: CatalogState): ReactNode {
  const chips: ChoiceChip<string>[] = [
    { value: "all", label: "All" },
    { value: "recent", label: "Recently Added", icon: "newReleases" },
    ...state.categories.map((category, index) => ({ value: `category:${index}`, label: category.name })),
  ];
  // Gives -1 when the selected category is not in the list; the selected value is then empty and
  // matches none of the chips.
  const selectedIndex = state.categories.findIndex((category) => category.id === state.selectedCategoryId);
  // Recently-added mode is tested first, as it wins over any category. Otherwise, with ids "1" and
  // "2" in the list, selecting "2" gives "category:1".
  const selected = state.showRecentlyAdded ? "recent" : state.selectedCategoryId === undefined ? "all" : selectedIndex >= 0 ? `category:${selectedIndex}` : "";
  const choose = (value: string) => {
    const choice = chipValue(value, state);
    // All must say recentOnly: false outright, because a load that leaves it out keeps the current
    // mode.
    if (choice.kind === "all") void state.load({ recentOnly: false });
    else if (choice.kind === "recent") void state.load({ recentOnly: true });
    else void state.load({ categoryId: choice.id, recentOnly: false });
  };
  return <ChoiceChipRow chips={chips} selected={selected} onSelected={choose} label="Categories" />;
}

/**
 * Reverses the values made for the chips: "category:1" is cut to "1" and picks the second
 * category. The index is valid only for the list the chips were built from.
 */
function chipValue(value: string, state: CatalogState): ChipValue {
  if (value === "all") return { kind: "all" };
  if (value === "recent") return { kind: "recent" };
  return { kind: "category", id: state.categories[Number(value.slice("category:".length))]!.id };
}

/**
 * The order of the checks decides what shows: loading hides an earlier error, and an error hides
 * items kept from an earlier load. The empty view therefore appears only after a load without
 * error, also when the search matches nothing.
 */
function _content(state: CatalogState, visible: readonly MediaItem[], isTv: boolean, open: (item: MediaItem) => void): ReactNode {
  if (state.loading) return <LoadingView />;
  if (state.errorMessage !== undefined) {
    // Trying again keeps the category and the mode but does not force a refresh.
    return <ErrorView icon="cloudOff" iconSize={52} message={state.errorMessage} onRetry={() => void state.load({ categoryId: state.selectedCategoryId })} />;
  }
  if (visible.length === 0) return <EmptyView message={`कोई ${state.title} नहीं मिली`} />;
  if (isTv) return <TvPosterGrid items={visible} posterDensity={state.posterDensity} onOpen={open} />;
  return <PhonePosterGrid items={visible} onOpen={open} />;
}

function PhonePosterGrid({ items, onOpen }: { items: readonly MediaItem[]; onOpen: (item: MediaItem) => void }) {
  const [areaRef, area] = useElementSize<HTMLDivElement>();
  // Keeps the width positive before the area is measured, when it may be 0, and on areas narrower
  // than the margins.
  const inner = Math.max(1, area.width - 2 * PHONE_MARGIN);
  // For an area 400 wide, 368 remain inside the margins; 368 / 202 is about 1.8, so there are 2
  // columns. Each card is then (368 - 12) / 2 = 178 wide and about 287 high.
  const columns = Math.max(1, Math.ceil(inner / (PHONE_CARD_MAX_WIDTH + PHONE_GAP)));
  const cardWidth = Math.max(1, (inner - (columns - 1) * PHONE_GAP) / columns);
  const cardHeight = cardWidth / PHONE_CARD_RATIO;
  // The grid waits for a measured width, and its key mounts it anew when the column count changes.
  // Item keys include the index, so a repeated id does not produce the same key twice.
  return (
    <div ref={areaRef} style={{ position: "absolute", inset: 0 }}>
      {area.width > 0 && (
        <VirtualGrid
          key={columns}
          label="Posters"
          itemClassName="poster-cell"
          count={items.length}
          columns={columns}
          rowHeight={cardHeight}
          rowGap={PHONE_GAP}
          columnGap={PHONE_GAP}
          paddingBlock={PHONE_MARGIN}
          paddingInline={PHONE_MARGIN}
          itemKey={(index) => `${index}:${items[index]!.id}`}
          renderItem={(index, { focused }) => <_PosterCard item={items[index]!} focused={focused} width={cardWidth} height={cardHeight} />}
          onActivate={(index) => onOpen(items[index]!)}
        />
      )}
    </div>
  );
}
