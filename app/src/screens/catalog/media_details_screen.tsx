import type { MediaItem } from "../../models/media_item";
import { RoutePlaceholder } from "../route_placeholder";

export function MediaDetailsScreen({ item }: { item: MediaItem }) {
  return <RoutePlaceholder title={item.name} />;
}
