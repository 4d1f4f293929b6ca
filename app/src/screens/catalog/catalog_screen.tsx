import type { MediaKind } from "../../models/media_item";
import { RoutePlaceholder } from "../route_placeholder";

export function CatalogScreen({ kind, recentOnly }: { kind: MediaKind; recentOnly: boolean }) {
  const title = `${recentOnly ? "Recent " : ""}${kind === "movie" ? "Movies" : "Series"}`;
  return <RoutePlaceholder title={title} />;
}
