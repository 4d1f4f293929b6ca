// One poster of the television grid: the picture (scaled by the host to 420
// pixels wide), a dark gradient, and the title in two lines over it. The grid
// cell around it takes the focus and the OK key; the card only shows it, with
// a green border that does not make the card grow.
import type { MediaItem } from "../models/media_item";
import { useAppServices } from "../config/app_services";
import { POSTER_IMAGE_WIDTH } from "../platform/host_image_url";
import { Icon } from "../platform/ui/icons";
import { PosterImage } from "./poster_image";
import "./tv_poster_card.css";

export interface TvPosterCardProps {
  item: MediaItem;
  focused: boolean;
  width: number;
  height: number;
}

export function TvPosterCard({ item, focused, width, height }: TvPosterCardProps) {
  const { imageUrl } = useAppServices();
  return (
    <div className={`tv-poster-card${focused ? " focused" : ""}`} style={{ width, height }} data-item-id={item.id}>
      <PosterImage url={imageUrl(item.posterUrl, POSTER_IMAGE_WIDTH)} className="tv-poster-image" fallback={<TvPosterPlaceholder item={item} />} />
      <div className="tv-poster-gradient" />
      <div className="tv-poster-title">{item.name}</div>
    </div>
  );
}

/** No poster, or one that failed to load: a dark box with the kind's icon. */
export function TvPosterPlaceholder({ item }: { item: MediaItem }) {
  return (
    <div className="tv-poster-placeholder" data-placeholder={item.kind}>
      <Icon name={item.kind === "series" ? "videoLibrary" : "movie"} size={48} color="#AAB4C0" />
    </div>
  );
}
