// The phone catalog's poster card: the picture (or the movie icon), a "NEW"
// badge for titles added in the last 31 days, the name on one line and the
// rating with one decimal. The grid cell around it takes taps and focus.
import { PosterImage } from "../../components/poster_image";
import type { MediaItem } from "../../models/media_item";
import { useAppServices } from "../../config/app_services";
import { POSTER_IMAGE_WIDTH } from "../../platform/host_image_url";
import { Icon } from "../../platform/ui/icons";
import { isNewItem, ratingLine } from "./catalog_items";

/** Room under the poster: the name line, the rating line and their padding. */
export const POSTER_CARD_TEXT_HEIGHT = 56;

export function _PosterCard({ item, focused, width, height }: { item: MediaItem; focused: boolean; width: number; height: number }) {
  const posterHeight = Math.max(1, height - POSTER_CARD_TEXT_HEIGHT);
  const dark = (name: "movie" | "brokenImage") => (
    <div className="poster-card-blank">
      <Icon name={name} size={48} color="#AAB4C0" />
    </div>
  );
  const url = useAppServices().imageUrl(item.posterUrl, POSTER_IMAGE_WIDTH);
  return (
    <div className={`poster-card${focused ? " focused" : ""}`} style={{ width, height }} data-item-id={item.id}>
      <div className="poster-card-picture" style={{ height: posterHeight }}>
        <PosterImage url={url} fallback={dark(url === undefined ? "movie" : "brokenImage")} />
        {isNewItem(item) && <span className="poster-card-new">NEW</span>}
      </div>
      <div className="poster-card-texts">
        <div className="poster-card-name">{item.name}</div>
        {item.rating !== undefined && <div className="poster-card-rating">{ratingLine(item.rating)}</div>}
      </div>
    </div>
  );
}
