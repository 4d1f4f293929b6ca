import { RoutePlaceholder } from "../route_placeholder";

export function RecentScreen() {
  return <RoutePlaceholder title="Recent" />;
}
