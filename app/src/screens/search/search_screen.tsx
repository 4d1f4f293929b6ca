// One box searches every live channel and, for an Xtream account, every movie
// and series by name. The lists are loaded once when the screen opens (from the
// services' caches while fresh) and filtered on every keystroke.
import { useEffect, useMemo, useState } from "react";
import { EmptyView } from "../../components/empty_view";
import { ErrorView } from "../../components/error_view";
import { ListTileCard } from "../../components/list_tile_card";
import { LoadingView } from "../../components/loading_view";
import { SearchBox } from "../../components/search_box";
import { VirtualList } from "../../components/virtual_list";
import { useAppServices } from "../../config/app_services";
import { LoginType } from "../../models/iptv_account";
import type { LiveChannel } from "../../models/live_channel";
import { MediaItem, MediaKind } from "../../models/media_item";
import { PlaybackSource } from "../../models/playback_source";
import { FocusScope } from "../../platform/focus/use_focus_node";
import { useNavigator } from "../../platform/navigator";
import { TextController } from "../../platform/text_controller";
import { AppBar } from "../../platform/ui/app_bar";
import { Icon } from "../../platform/ui/icons";
import { Scaffold } from "../../platform/ui/scaffold";
import { useTextValue } from "../../platform/ui/text_field";
import { useStillShown } from "../../platform/ui/use_still_shown";
import { useIsTv } from "../../platform/device_form_factor";
import { errorMessageOf } from "../../utils/error_message";
import { lowerCasedNames } from "../../utils/name_search";
import { _results, MIN_QUERY_LENGTH, searchQuery, type SearchResult } from "./search_results";
import "./search_screen.css";

/**
 * The order inside each list is the order on screen, since matching keeps it. In media the movies
 * come before the series.
 */
interface Loaded {
  readonly channels: readonly LiveChannel[];
  readonly media: readonly MediaItem[];
}

/**
 * The lists exist only in the ready state, so code has to check the kind before it can reach them.
 * The state starts as loading and moves once, to ready or to error.
 */
type LoadState = { readonly kind: "loading" } | { readonly kind: "ready"; readonly lists: Loaded } | { readonly kind: "error"; readonly message: string };

const ROW_HEIGHT = 68;

function ResultTile({ result, focused }: { result: SearchResult; focused: boolean }) {
  // MediaItem is imported as a value, so it can be tested at run time. LiveChannel is imported as
  // a type only, so a channel is recognised by not being a MediaItem.
  const media = result instanceof MediaItem ? result : undefined;
  const leading =
    media === undefined ? (
      <Icon name="liveTv" color="#1565C0" />
    ) : (
      <Icon name={media.kind === MediaKind.movie ? "movie" : "videoLibrary"} color="#00C853" />
    );
  // Any media kind other than movie is labelled as a series; the load below fetches just those two
  // kinds.
  const subtitle = media === undefined ? "Live TV" : media.kind === MediaKind.movie ? "Movie" : "Series";
  return (
    <ListTileCard
      focused={focused}
      leading={leading}
      title={result.name}
      subtitle={subtitle}
      trailing={<Icon name="chevronRight" color="#AAB4C0" />}
    />
  );
}

export function SearchScreen() {
  const { credentialStorage, liveTv, catalog } = useAppServices();
  const navigator = useNavigator();
  const isTv = useIsTv();
  const stillShown = useStillShown();
  // The initializer runs on the first render only, so the same controller, and the text typed into
  // it, survives every later render.
  const [controller] = useState(() => new TextController());
  const text = useTextValue(controller).text;
  const [state, setState] = useState<LoadState>({ kind: "loading" });

  // _loadContent: once, when the screen is made.
  useEffect(() => {
    // An effect may return only a cleanup function, so the async work sits in an inner function
    // whose promise is dropped. Its failures are caught inside.
    void (async () => {
      try {
        const account = await credentialStorage.read();
        // The throw lands in the catch below, so a missing account ends in the error view like a
        // failed request.
        if (account === undefined) throw new Error("Account नहीं मिला।");
        const xtream = account.loginType === LoginType.xtream;
        // The requests run side by side, and one rejection is enough to show the error view
        // instead of partial lists. For an account that is not Xtream the movie and series lists
        // resolve empty, so only channels are searched.
        const [channels, movies, series] = await Promise.all([
          liveTv.fetchChannels(account),
          xtream ? catalog.fetchItems(account, MediaKind.movie) : Promise.resolve([]),
          xtream ? catalog.fetchItems(account, MediaKind.series) : Promise.resolve([]),
        ]);
        // The screen may have gone away during the requests; then the lists are dropped and no
        // state is set.
        if (!stillShown()) return;
        const media = [...movies, ...series];
        // The names are lower-cased once here, so the first keystroke costs no more than the next.
        lowerCasedNames(channels);
        // This must be the same array that goes into the state below. The names are kept per list,
        // so a fresh copy in the state would have its names made again on the first search.
        lowerCasedNames(media);
        setState({ kind: "ready", lists: { channels, media } });
      } catch (error) {
        if (stillShown()) setState({ kind: "error", message: errorMessageOf(error) });
      }
    })();
  }, [credentialStorage, liveTv, catalog, stillShown]);

  // Matching runs again only when the lists or the text change, not on other renders. Until the
  // lists are ready the result is empty.
  const results = useMemo(() => (state.kind === "ready" ? _results(state.lists.channels, state.lists.media, text) : []), [state, text]);

  // The details page receives the media item itself, while the player receives a playback source
  // built from the channel.
  const open = (result: SearchResult) => {
    if (result instanceof MediaItem) void navigator.pushNamed("/media-details", result);
    // A channel played from search has no neighbouring channels.
    else void navigator.pushNamed("/player", PlaybackSource.fromChannel(result));
  };

  // The order of these checks matters. A query that is too short also gives no results, so its
  // hint has to come before the "nothing found" message. The length is taken after trimming: "  g
  // " counts as 1 and shows the hint, while "zz" is searched and may find nothing.
  let body;
  if (state.kind === "loading") body = <LoadingView />;
  else if (state.kind === "error") body = <ErrorView message={state.message} />;
  else if (searchQuery(text).length < MIN_QUERY_LENGTH) body = <EmptyView icon="search" iconSize={64} message="खोजने के लिए कम से कम 2 अक्षर लिखें" />;
  else if (results.length === 0) body = <EmptyView message="कोई result नहीं मिला" />;
  else
    body = (
      <VirtualList
        className="search-result-list"
        label="Search results"
        count={results.length}
        rowHeight={ROW_HEIGHT}
        rowGap={8}
        paddingInline={16}
        itemKey={(index) => {
          const result = results[index]!;
          // The prefix keeps a channel and a movie with the same id apart, and the index keeps
          // keys unique even if a list holds an id twice. A channel with id 7 in the first row
          // gets "live:7:0".
          return `${result instanceof MediaItem ? result.kind : "live"}:${result.id}:${index}`;
        }}
        renderItem={(index, { focused }) => <ResultTile result={results[index]!} focused={focused} />}
        onActivate={(index) => open(results[index]!)}
        autofocus={isTv}
      />
    );

  return (
    <FocusScope>
      <Scaffold appBar={<AppBar title="Search" />}>
        <div className="search-column">
          <SearchBox controller={controller} hintText="चैनल, movie या series खोजें" clearable autofocus={!isTv} className={isTv ? "search-box-tv" : "search-box-phone"} />
          {/* The query the area below shows, for tests and measurements that wait for it. */}
          <div className="search-results" data-query={searchQuery(text)}>
            {body}
          </div>
        </div>
      </Scaffold>
    </FocusScope>
  );
}
