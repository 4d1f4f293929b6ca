import { RoutePlaceholder } from "../route_placeholder";

export function LiveTvScreen() {
  return <RoutePlaceholder title="Live TV" />;
}
