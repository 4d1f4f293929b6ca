// Every favorite, live channels, movies and series together, in the order they
// were added. A live favorite plays at once, a movie or series opens its
// details, and each row's heart removes it.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { EmptyView } from "../../components/empty_view";
import { ListTileCard } from "../../components/list_tile_card";
import { LoadingView } from "../../components/loading_view";
import { VirtualList, type VirtualGridHandle } from "../../components/virtual_list";
import { useAppServices } from "../../config/app_services";
import { FavoriteType, type FavoriteItem } from "../../models/favorite_item";
import { PlaybackSource, PlaybackType } from "../../models/playback_source";
import { FocusScope } from "../../platform/focus/use_focus_node";
import { useNavigator } from "../../platform/navigator";
import { AppBar } from "../../platform/ui/app_bar";
import { IconButton } from "../../platform/ui/buttons";
import { Icon, type IconName } from "../../platform/ui/icons";
import { Scaffold } from "../../platform/ui/scaffold";
import { useSnackBarMessenger } from "../../platform/ui/snack_bar";
import { useStillShown } from "../../platform/ui/use_still_shown";
import { useIsTv } from "../../platform/device_form_factor";

/** Shown when a stored live favorite has no stream address: there is nothing to play. */
export const NO_STREAM_MESSAGE = "इस चैनल का stream URL नहीं मिला। Live TV से चैनल फिर favorite करें।";

const TYPE_ICONS: Record<FavoriteType, { icon: IconName; color: string }> = {
  live: { icon: "liveTv", color: "#1565C0" },
  movie: { icon: "movie", color: "#00C853" },
  series: { icon: "videoLibrary", color: "#00C853" },
};

const ROW_HEIGHT = 68;

function FavoriteRow({ item, focused, onRemove }: { item: FavoriteItem; focused: boolean; onRemove: () => void }) {
  const look = TYPE_ICONS[item.type];
  return (
    <ListTileCard
      focused={focused}
      leading={<Icon name={look.icon} color={look.color} />}
      title={item.title}
      subtitle={item.type.toUpperCase()}
      trailing={
        <IconButton tooltip="Remove favorite" onPressed={onRemove}>
          <Icon name="favorite" color="#FF5252" />
        </IconButton>
      }
    />
  );
}

export function FavoritesScreen() {
  const { favorites } = useAppServices();
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  const stillShown = useStillShown();
  const [items, setItems] = useState<readonly FavoriteItem[] | undefined>(undefined);
  const isTv = useIsTv();
  const listRef = useRef<VirtualGridHandle>(null);
  // The row whose heart was pressed goes away with the focus it held: the row
  // that takes its place (or the new last one) takes the focus, so a remote
  // user stays in the list.
  const refocusIndex = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const index = refocusIndex.current;
    refocusIndex.current = undefined;
    if (index === undefined || items === undefined || items.length === 0) return;
    if (document.activeElement !== null && document.activeElement !== document.body) return;
    listRef.current?.focusIndex(Math.min(index, items.length - 1));
  }, [items]);

  const load = async () => {
    const all = await favorites.readAll();
    if (stillShown()) setItems(all);
  };

  useEffect(() => {
    // Read once, when the screen is made; again only after a removal.
    void load();
  }, []);

  const open = (item: FavoriteItem) => {
    if (item.type !== FavoriteType.live) {
      void navigator.pushNamed("/media-details", item.toMediaItem());
      return;
    }
    // Favorites saved here always carry the address; one stored without it
    // (an older version, a damaged file) would open a player that cannot play.
    if (item.streamUrl === undefined || item.streamUrl.trim() === "") {
      messenger.show(NO_STREAM_MESSAGE);
      return;
    }
    // A favorite channel plays alone, without neighbouring channels.
    const source = new PlaybackSource({ title: item.title, url: item.streamUrl, isLive: true, sourceId: item.sourceId, imageUrl: item.imageUrl, type: PlaybackType.live });
    void navigator.pushNamed("/player", source);
  };

  const remove = async (item: FavoriteItem, index: number) => {
    await favorites.toggle(item);
    refocusIndex.current = index;
    await load();
  };

  return (
    <FocusScope>
      <Scaffold appBar={<AppBar title="Favorites" />}>
        {items === undefined ? (
          <LoadingView />
        ) : items.length === 0 ? (
          <EmptyView icon="favoriteBorder" iconSize={64} message="अभी कोई favorite नहीं है" />
        ) : (
          <VirtualList
            ref={listRef}
            label="Favorites"
            count={items.length}
            rowHeight={ROW_HEIGHT}
            rowGap={8}
            paddingBlock={8}
            paddingInline={16}
            // Stored lists may repeat a key (written by hand, or damaged): the position keeps rows apart.
            itemKey={(index) => `${index}:${items[index]!.key}`}
            renderItem={(index, { focused }) => <FavoriteRow item={items[index]!} focused={focused} onRemove={() => void remove(items[index]!, index)} />}
            onActivate={(index) => open(items[index]!)}
            autofocus={isTv}
          />
        )}
      </Scaffold>
    </FocusScope>
  );
}
