// The television poster grid: exactly five columns, rows sized so that the
// chosen density (15 or 20 posters) fills one screen, cards never wider than
// 2:3. It is the virtualized grid, so only rows in view (and the focused row's
// neighbours) are in the page and the arrows move by index however long the
// catalog is; a new density is a new grid, scrolled to the top.
import type { MediaItem } from "../models/media_item";
import { useElementSize } from "../platform/ui/element_size";
import { TV_GRID_COLUMN_GAP, TV_GRID_COLUMNS, TV_GRID_PADDING_X, TV_GRID_PADDING_Y, TV_GRID_ROW_GAP, tvPosterGridLayout } from "./tv_catalog_layout";
import { TvPosterCard } from "./tv_poster_card";
import { VirtualGrid } from "./virtual_grid";
import "./tv_poster_card.css";

export interface TvPosterGridProps {
  items: readonly MediaItem[];
  posterDensity: number;
  onOpen: (item: MediaItem) => void;
}

export function TvPosterGrid({ items, posterDensity, onOpen }: TvPosterGridProps) {
  const [areaRef, area] = useElementSize<HTMLDivElement>();
  const layout = tvPosterGridLayout(area.width, area.height, posterDensity);
  return (
    <div ref={areaRef} className="tv-poster-grid-area" style={{ position: "absolute", inset: 0 }}>
      {area.height > 0 && (
        <VirtualGrid
          key={`tv-poster-grid-${posterDensity}`}
          className="tv-poster-grid"
          itemClassName="tv-poster-cell"
          style={{ scrollbarWidth: "none" }}
          label="Posters"
          count={items.length}
          columns={TV_GRID_COLUMNS}
          rowHeight={layout.rowHeight}
          rowGap={TV_GRID_ROW_GAP}
          columnGap={TV_GRID_COLUMN_GAP}
          paddingBlock={TV_GRID_PADDING_Y}
          paddingInline={TV_GRID_PADDING_X}
          itemKey={(index) => `${index}:${items[index]!.id}`}
          renderItem={(index, { focused }) => <TvPosterCard item={items[index]!} focused={focused} width={layout.cardWidth} height={layout.rowHeight} />}
          onActivate={(index) => onOpen(items[index]!)}
        />
      )}
    </div>
  );
}
