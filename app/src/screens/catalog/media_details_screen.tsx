// A movie's or series' details: poster, title, facts and plot, then "PLAY MOVIE"
// for a movie or the episodes of a series, and the favourite heart in the title
// bar in every state. One layout for phones and televisions.
import { useEffect, useState, useSyncExternalStore } from "react";
import { ListTileCard } from "../../components/list_tile_card";
import { LoadingView } from "../../components/loading_view";
import { PosterImage } from "../../components/poster_image";
import { useAppServices } from "../../config/app_services";
import type { MediaDetails, SeriesEpisode } from "../../models/media_details";
import { MediaKind, type MediaItem } from "../../models/media_item";
import type { PlaybackSource } from "../../models/playback_source";
import { POSTER_IMAGE_WIDTH } from "../../platform/host_image_url";
import { useNavigator } from "../../platform/navigator";
import { AppBar } from "../../platform/ui/app_bar";
import { ElevatedButton, IconButton } from "../../platform/ui/buttons";
import { Icon } from "../../platform/ui/icons";
import { Scaffold } from "../../platform/ui/scaffold";
import { episodeSource, episodeSubtitle, factsLine, MediaDetailsState, movieSource } from "./media_details_state";
import "./media_details_screen.css";

/**
 * Replaces the plot when it is undefined or null. An empty plot string passes the ?? test and
 * shows as blank text.
 */
export const NO_PLOT_TEXT = "विवरण उपलब्ध नहीं है।";

/**
 * Draws whatever MediaDetailsState holds and keeps no data of its own. The heart and the play
 * callbacks go out from here; the answers come back as a raised snapshot that renders the screen
 * again.
 */
export function MediaDetailsScreen({ item }: { item: MediaItem }) {
  const services = useAppServices();
  const navigator = useNavigator();
  // The initializer runs on the first render, so one state object lives as long as the mounted
  // screen. A different item passed later would change the title but not what was loaded.
  const [state] = useState(() => new MediaDetailsState(services, item));
  useSyncExternalStore(
    (listener) => {
      // The state changes its fields in place, so React learns of an update from the snapshot
      // number. A field set without raising that number would not cause a render.
      state.addListener(listener);
      return () => state.removeListener(listener);
    },
    () => state.snapshot,
  );
  // Runs after the first commit, which therefore shows the loading view. Leaving disposes the
  // state, and a load or toggle still waiting then returns without touching its fields.
  useEffect(() => {
    // No catch is needed here, because load turns its own failures into errorMessage.
    void state.load();
    return () => state.dispose();
  }, [state]);

  const play = (source: PlaybackSource) => void navigator.pushNamed("/player", source);
  // Held in a const so that the undefined check below still counts inside the play callbacks;
  // TypeScript would not carry a check on state.account into them.
  const account = state.account;
  // Built outside the branches below, so it works while loading and after an error too. Until the
  // load or a press sets the flag, it shows the empty heart.
  const heart = (
    <IconButton tooltip={state.favorite ? "Remove from favorites" : "Add to favorites"} onPressed={() => void state.toggleFavorite()}>
      <Icon name={state.favorite ? "favorite" : "favoriteBorder"} color={state.favorite ? "#FF5252" : undefined} />
    </IconButton>
  );

  // The error is tested first: a failed load leaves details undefined, so testing details first
  // would show the loading view for good. A successful load sets account and details together.
  return (
    <Scaffold appBar={<AppBar title={item.name} actions={heart} />}>
      {state.errorMessage !== undefined ? (
        <div className="details-error" role="alert">
          {state.errorMessage}
        </div>
      ) : state.details === undefined || account === undefined ? (
        <LoadingView />
      ) : (
        <DetailsContent
          item={item}
          details={state.details}
          onPlayMovie={() => play(movieSource(account, item))}
          onPlayEpisode={(episode) => play(episodeSource(account, item, episode))}
        />
      )}
    </Scaffold>
  );
}

/**
 * The item's kind decides on the play button, while the episode list depends just on there being
 * episodes, so a series with none shows neither. A failed poster gets the broken image icon; a
 * title without a poster address gets a plain blank. Episode keys join id and position, so a
 * repeated id still gives distinct rows.
 */
function DetailsContent(props: { item: MediaItem; details: MediaDetails; onPlayMovie: () => void; onPlayEpisode: (episode: SeriesEpisode) => void }) {
  const { item, details } = props;
  const { imageUrl } = useAppServices();
  return (
    <div className="details-page">
      <div className="details-column">
        <div className="details-top">
          <div className="details-poster">
            <PosterImage
              url={imageUrl(details.posterUrl, POSTER_IMAGE_WIDTH)}
              fallback={<div className="details-poster-blank">{details.posterUrl !== undefined && <Icon name="brokenImage" size={40} color="#AAB4C0" />}</div>}
            />
          </div>
          <div className="details-texts">
            <h2 className="details-name">{details.name}</h2>
            <p className="details-facts">{factsLine(details)}</p>
            <p className="details-plot">{details.plot ?? NO_PLOT_TEXT}</p>
            {item.kind === MediaKind.movie && (
              <div className="details-play">
                <ElevatedButton id="details-play-movie" autofocus onPressed={props.onPlayMovie}>
                  <Icon name="playArrow" />
                  <span>PLAY MOVIE</span>
                </ElevatedButton>
              </div>
            )}
          </div>
        </div>
        {details.episodes.length > 0 && (
          <section className="details-episodes">
            <h3 className="details-episodes-heading text-title-large">Episodes</h3>
            {details.episodes.map((episode, index) => (
              <ListTileCard
                key={`${episode.id}-${index}`}
                className="details-episode"
                leading={<span className="details-episode-number">{episode.episodeNumber}</span>}
                title={episode.title}
                subtitle={episodeSubtitle(episode)}
                trailing={<Icon name="playArrow" color="#00C853" />}
                onTap={() => props.onPlayEpisode(episode)}
              />
            ))}
          </section>
        )}
      </div>
    </div>
  );
}
