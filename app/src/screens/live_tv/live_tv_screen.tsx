// The live channels of the signed-in account, one category at a time: a search
// box that narrows the list as the user types, the category chips, a heart per
// row, and a channel opened with the list on screen as the player's queue.
// Lists run to hundreds of thousands of channels: rows are built only as they
// come into view, and the name filter never holds up the keyboard.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { ChoiceChipRow, type ChoiceChip } from "../../components/choice_chip_row";
import { EmptyView } from "../../components/empty_view";
import { ErrorView } from "../../components/error_view";
import { ListTileCard } from "../../components/list_tile_card";
import { LoadingView } from "../../components/loading_view";
import { isLoadableImageUrl, NetworkImage } from "../../components/network_image";
import { SearchBox } from "../../components/search_box";
import { VirtualList, type VirtualGridHandle } from "../../components/virtual_list";
import { useAppServices } from "../../config/app_services";
import type { LiveChannel } from "../../models/live_channel";
import { PlaybackSource } from "../../models/playback_source";
import { FocusScope } from "../../platform/focus/use_focus_node";
import { drawnImageWidth } from "../../platform/host_image_url";
import { useNavigator } from "../../platform/navigator";
import { TextController } from "../../platform/text_controller";
import { AppBar } from "../../platform/ui/app_bar";
import { IconButton } from "../../platform/ui/buttons";
import { Icon } from "../../platform/ui/icons";
import { useIsTv } from "../../platform/device_form_factor";
import { IncrementalNameFilter, yieldToPage } from "../../utils/incremental_name_filter";
import { lowerCaseNamesAhead } from "../../utils/name_search";
import { channelFavoriteKey, LiveTvController, type LiveTvState } from "./live_tv_controller";
import "./live_tv_screen.css";

export const NO_CHANNELS_MESSAGE = "कोई चैनल नहीं मिला";
const LOGO_SIZE = 48;
/** A row: the card (64) and the 8 between rows. */
const ROW_HEIGHT = 64;
const ROW_GAP = 8;
const FAVORITE_RED = "#FF5252";
const PLAY_GREEN = "#00C853";

function useControllerState(controller: LiveTvController): LiveTvState {
  return useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.state,
  );
}

/** What the list shows: the matches of `query` among `source`. */
interface Shown {
  readonly source: readonly LiveChannel[];
  readonly query: string;
  readonly items: readonly LiveChannel[];
}

export function LiveTvScreen() {
  const services = useAppServices();
  const navigator = useNavigator();
  const isTv = useIsTv();
  const [controller] = useState(() => new LiveTvController(services));
  const [search] = useState(() => new TextController());
  const state = useControllerState(controller);

  // The controller and the text live as long as the screen; a result that
  // comes in after the screen has gone is dropped, and the text's listeners
  // are removed by the effects that added them.
  useEffect(() => {
    controller.setScreenShown(true);
    void controller._load();
    return () => controller.setScreenShown(false);
  }, [controller]);

  // The filter of the current list, and what it last found.
  const filter = useMemo(() => new IncrementalNameFilter(state.channels), [state.channels]);
  const [shown, setShown] = useState<Shown>({ source: state.channels, query: "", items: state.channels });
  const refilter = useCallback(
    (query: string) => filter.filter(query, (items) => setShown({ source: filter.items, query: IncrementalNameFilter.needleOf(query), items })),
    [filter],
  );
  // A new list's names are lower-cased ahead of the next keystroke, a slice at a time.
  useLayoutEffect(() => {
    setShown({ source: filter.items, query: IncrementalNameFilter.needleOf(search.text), items: filter.filterNow(search.text) });
    const stop = lowerCaseNamesAhead(filter.items, yieldToPage);
    return () => {
      stop();
      filter.cancel();
    };
  }, [filter, search]);
  // Every change of the text filters again, at once; no delay.
  useEffect(() => {
    const onText = () => refilter(search.text);
    search.addListener(onText);
    return () => search.removeListener(onText);
  }, [search, refilter]);

  // A list that has just arrived is filtered in this render (kept by the filter, so its effect finds it done).
  const current: Shown =
    shown.source === state.channels ? shown : { source: state.channels, query: IncrementalNameFilter.needleOf(search.text), items: filter.filterNow(search.text) };
  const items = current.items;

  // Another list (a new query, category or update) starts at its top.
  const list = useRef<VirtualGridHandle>(null);
  const listShown = useRef(items);
  useLayoutEffect(() => {
    if (listShown.current === items) return;
    listShown.current = items;
    list.current?.reset();
  }, [items]);

  const open = useCallback(
    (index: number) => {
      const channel = items[index];
      if (channel === undefined) return;
      // The list at this moment: the text may have changed since the rows were drawn.
      const queue = filter.filterNow(search.text);
      const queueIndex = queue === items ? index : queue.indexOf(channel);
      if (queueIndex < 0) return;
      void navigator.pushNamed("/player", PlaybackSource.fromChannel(channel, { queue, queueIndex }));
    },
    [items, filter, search, navigator],
  );
  const toggleFavorite = useCallback(
    (channel: LiveChannel) => {
      // A failed write leaves the hearts as they were; there is nothing else to undo.
      controller._toggleFavorite(channel).catch(() => undefined);
    },
    [controller],
  );

  const chips = useMemo<ChoiceChip<string | undefined>[]>(
    () => [{ value: undefined, label: "All" }, ...state.categories.map((c) => ({ value: c.id, label: c.name }))],
    [state.categories],
  );

  let content;
  if (state.loading) content = <LoadingView />;
  else if (state.errorMessage !== undefined)
    content = <ErrorView icon="cloudOff" iconSize={52} message={state.errorMessage} onRetry={() => void controller._load()} autofocus={isTv} />;
  else if (items.length === 0) content = <EmptyView message={NO_CHANNELS_MESSAGE} />;
  else
    content = (
      <VirtualList
        ref={list}
        className="live-tv-list"
        label="Live TV"
        count={items.length}
        rowHeight={ROW_HEIGHT}
        rowGap={ROW_GAP}
        paddingBlock={4}
        paddingInline={16}
        itemKey={(index) => `${index}:${items[index]!.id}`}
        renderItem={(index, { focused }) => (
          <ChannelRow
            channel={items[index]!}
            favorite={state.favoriteKeys.has(channelFavoriteKey(items[index]!))}
            focused={isTv && focused}
            onToggleFavorite={toggleFavorite}
          />
        )}
        onActivate={open}
        autofocus={isTv}
      />
    );

  return (
    <FocusScope className="live-tv-screen">
      <AppBar
        title="Live TV"
        actions={
          <IconButton tooltip="Channels update" onPressed={() => void controller._load({ categoryId: state.selectedCategoryId, forceRefresh: true })}>
            <Icon name="sync" />
          </IconButton>
        }
      />
      <div className="live-tv-search">
        <SearchBox controller={search} hintText="चैनल खोजें" />
      </div>
      {state.categories.length > 0 && (
        <ChoiceChipRow label="Categories" chips={chips} selected={state.selectedCategoryId} onSelected={(id) => void controller._load({ categoryId: id })} />
      )}
      {/* The query the list shows, for tests and measurements that wait for it. */}
      <div className="live-tv-content" data-filter={current.query}>
        {content}
      </div>
    </FocusScope>
  );
}

interface ChannelRowProps {
  readonly channel: LiveChannel;
  readonly favorite: boolean;
  readonly focused: boolean;
  readonly onToggleFavorite: (channel: LiveChannel) => void;
}

/** One channel: logo, name, heart and the play mark. Redrawn only when one of these changes. */
const ChannelRow = memo(function ChannelRow({ channel, favorite, focused, onToggleFavorite }: ChannelRowProps) {
  return (
    <ListTileCard
      className={`live-tv-row${focused ? " focused" : ""}`}
      leading={<_ChannelLogo logoUrl={channel.logoUrl} />}
      title={channel.name}
      trailing={
        <>
          <IconButton tooltip="Favorite" onPressed={() => onToggleFavorite(channel)}>
            <Icon name={favorite ? "favorite" : "favoriteBorder"} color={FAVORITE_RED} />
          </IconButton>
          <Icon name="playCircle" size={34} color={PLAY_GREEN} />
        </>
      }
    />
  );
});

/**
 * A channel's logo in a 48 by 48 box, fitted whole; the live-TV icon when the
 * address is not an http(s) URL with a host (no request is made for it) or the
 * image does not load. Logos come through the host, scaled to the size drawn.
 */
function _ChannelLogo({ logoUrl }: { logoUrl: string | undefined }) {
  const { imageUrl } = useAppServices();
  const src = isLoadableImageUrl(logoUrl) ? imageUrl(logoUrl, drawnImageWidth(LOGO_SIZE)) : undefined;
  return (
    <NetworkImage
      url={src}
      width={LOGO_SIZE}
      height={LOGO_SIZE}
      fit="contain"
      radius={12}
      background="#101820"
      className="channel-logo"
      fallback={<Icon name="liveTv" size={28} color="#AAB4C0" />}
    />
  );
}
