// The catalog's television body: a category rail on the left and, on the right,
// a bar with the search field, the poster-density choice and the refresh button
// above the content. It holds no data: the catalog screen passes everything in
// and hears the user's choices through the actions.
import type { ReactNode } from "react";
import type { MediaCategory } from "../models/media_item";
import { useFocusNode } from "../platform/focus/use_focus_node";
import type { TextController } from "../platform/text_controller";
import { IconButton } from "../platform/ui/buttons";
import { useElementSize } from "../platform/ui/element_size";
import { Icon } from "../platform/ui/icons";
import { tvCategoryRailWidth } from "./tv_catalog_layout";
import { TvPosterDensityChoice } from "./tv_poster_density_choice";
import { AdaptiveLoginField } from "./tv_login_keyboard";
import "./tv_catalog_frame.css";

export const REFRESH_CONTENT_TOOLTIP = "Refresh Content";

export interface TvCatalogFrameProps {
  categories: readonly MediaCategory[];
  /** None stands for "All". */
  selectedCategoryId: string | undefined;
  recentlyAdded: boolean;
  /** Run by "All" (with none) and by each category (with its id). */
  onCategory: (categoryId: string | undefined) => void;
  onRecentlyAdded: () => void;
  /** None disables the refresh button (a load is running). */
  onRefresh: (() => void) | undefined;
  searchController: TextController;
  posterDensity: number;
  onPosterDensity: (density: number) => void;
  children: ReactNode;
}

export function TvCatalogFrame(props: TvCatalogFrameProps) {
  const [frameRef, size] = useElementSize<HTMLDivElement>();
  const { recentlyAdded, selectedCategoryId } = props;
  return (
    <div ref={frameRef} className="tv-catalog-frame">
      <nav id="tv-category-rail" data-key="tv-category-rail" className="tv-category-rail" style={{ width: tvCategoryRailWidth(size.width || 960) }}>
        <div className="tv-category-list">
          {_category("All", !recentlyAdded && selectedCategoryId === undefined, () => props.onCategory(undefined), { autofocus: true })}
          {_category("Recently Added", recentlyAdded, props.onRecentlyAdded)}
          <hr className="tv-category-divider" />
          {props.categories.map((category, index) => (
            // Two categories may share a name, not a position.
            <RailEntry key={index} label={category.name} selected={!recentlyAdded && category.id === selectedCategoryId} onPressed={() => props.onCategory(category.id)} />
          ))}
        </div>
      </nav>
      <div className="tv-catalog-main">
        <div className="tv-catalog-top-bar">
          <div className="tv-catalog-search">
            <AdaptiveLoginField controller={props.searchController} decoration={{ labelText: "Search", prefixIcon: <Icon name="search" /> }} />
          </div>
          <TvPosterDensityChoice density={props.posterDensity} onChanged={props.onPosterDensity} />
          <IconButton tooltip={REFRESH_CONTENT_TOOLTIP} onPressed={props.onRefresh}>
            <Icon name="refresh" />
          </IconButton>
        </div>
        <div className="tv-catalog-content">{props.children}</div>
      </div>
    </div>
  );
}

function _category(label: string, selected: boolean, action: () => void, options: { autofocus?: boolean } = {}) {
  return <RailEntry label={label} selected={selected} onPressed={action} autofocus={options.autofocus} />;
}

/** One rail entry; its background shows focus first, then selection. */
function RailEntry(props: { label: string; selected: boolean; onPressed: () => void; autofocus?: boolean }) {
  const focus = useFocusNode<HTMLButtonElement>({ autofocus: props.autofocus, debugLabel: props.label });
  const state = focus.hasFocus ? "focused" : props.selected ? "selected" : "plain";
  return (
    <button
      ref={focus.ref}
      type="button"
      className={`tv-category-entry ${state}`}
      aria-pressed={props.selected}
      onClick={props.onPressed}
      onFocus={(event) => event.currentTarget.scrollIntoView({ block: "nearest" })}
    >
      <span className="tv-category-label">{props.label}</span>
    </button>
  );
}
