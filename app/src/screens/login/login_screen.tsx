import { RoutePlaceholder } from "../route_placeholder";

export function LoginScreen() {
  return <RoutePlaceholder title="Welcome to ZARVO IPTV PLAYER" />;
}
