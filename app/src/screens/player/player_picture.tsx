// The picture area: the error view when playback failed, a spinner until there is
// a backend, else the backend's picture. Brightness adds the same amount to red,
// green and blue (a colour-matrix offset, so black turns grey, unlike CSS
// brightness(), which multiplies), and zoom scales about the centre, clipped.
import { useEffect, useId, useRef } from "react";
import { CircularProgress } from "../../platform/ui/progress";
import type { PlayerController } from "./player_controller";
import { PlayerIcon } from "./player_icons";

export function PlayerPicture({ player }: { player: PlayerController | undefined }) {
  const filterId = `player-brightness-${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
  if (player?.errorMessage !== undefined) return <PlayerErrorView player={player} message={player.errorMessage} />;
  const backend = player?.backend;
  if (!player || !backend) {
    return (
      <div className="player-picture player-picture-waiting">
        <CircularProgress size={48} />
      </div>
    );
  }
  const { zoom, brightness, unfiltered } = player.display;
  // The same elements with and without the filter, so the picture is never remounted by a change.
  return (
    <div className="player-picture" data-zoom={zoom} data-brightness={brightness}>
      <svg width="0" height="0" style={{ position: "absolute" }} aria-hidden="true">
        <filter id={filterId} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={`1 0 0 0 ${brightness} 0 1 0 0 ${brightness} 0 0 1 0 ${brightness} 0 0 0 1 0`} />
        </filter>
      </svg>
      <div
        className="player-picture-layer"
        style={unfiltered ? undefined : { filter: brightness === 0 ? undefined : `url(#${filterId})`, transform: zoom === 1 ? undefined : `scale(${zoom})` }}
      >
        {backend.buildView()}
      </div>
    </div>
  );
}

function PlayerErrorView({ player, message }: { player: PlayerController; message: string }) {
  const retry = useRef<HTMLButtonElement>(null);
  // RETRY takes the focus from the surface when the view is first shown, so OK retries.
  useEffect(() => retry.current?.focus({ preventScroll: true }), []);
  return (
    <div className="player-error" role="alert">
      <PlayerIcon name="error" size={56} color="#FFB4AB" />
      <p className="player-error-message">{message}</p>
      <div className="player-error-actions">
        <button ref={retry} type="button" className="player-error-button player-error-retry" onClick={() => void player.retryPlayback()}>
          <PlayerIcon name="refresh" size={20} />
          RETRY
        </button>
        <button type="button" className="player-error-button" onClick={() => player.viewActions.leave()}>
          <PlayerIcon name="arrowBack" size={20} />
          सूची पर लौटें
        </button>
      </div>
    </div>
  );
}
