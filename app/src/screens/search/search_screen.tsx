import { RoutePlaceholder } from "../route_placeholder";

export function SearchScreen() {
  return <RoutePlaceholder title="Search" />;
}
