// The picture of a history entry: its image in a 58 by 58 rounded box, cropped
// to fill, or the icon of its kind when it has none or the image fails.
import { isLoadableImageUrl, NetworkImage } from "../../components/network_image";
import { useAppServices } from "../../config/app_services";
import type { PlaybackHistoryEntry } from "../../models/playback_history_entry";
import type { PlaybackType } from "../../models/playback_source";
import { drawnImageWidth } from "../../platform/host_image_url";
import { Icon, type IconName } from "../../platform/ui/icons";

const IMAGE_SIZE = 58;
const TYPE_ICONS: Record<PlaybackType, IconName> = { live: "liveTv", movie: "movie", series: "videoLibrary" };

export function _HistoryImage({ entry }: { entry: PlaybackHistoryEntry }) {
  const { imageUrl } = useAppServices();
  return (
    <NetworkImage
      // Through the host, scaled to the size drawn; no request for an address that is not http(s).
      url={isLoadableImageUrl(entry.imageUrl) ? imageUrl(entry.imageUrl, drawnImageWidth(IMAGE_SIZE)) : undefined}
      width={IMAGE_SIZE}
      height={IMAGE_SIZE}
      fit="cover"
      radius={12}
      background="#0B1523"
      fallback={<Icon name={TYPE_ICONS[entry.type]} color="#AAB4C0" />}
    />
  );
}
