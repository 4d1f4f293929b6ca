import { RoutePlaceholder } from "../route_placeholder";

export function HomeScreen() {
  return <RoutePlaceholder title="ZARVO IPTV PLAYER" />;
}
