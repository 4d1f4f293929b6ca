import { RoutePlaceholder } from "../route_placeholder";

export function FavoritesScreen() {
  return <RoutePlaceholder title="Favorites" />;
}
