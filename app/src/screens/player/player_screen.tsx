import type { PlaybackSource } from "../../models/playback_source";
import { RoutePlaceholder } from "../route_placeholder";

export function PlayerScreen({ source }: { source: PlaybackSource }) {
  return <RoutePlaceholder title={source.title} />;
}
