// The controls overlay: a shade over the picture, the header (back, title, the
// engine's badge, LIVE), and while the backend is ready the progress slider and
// the control bar: four transport buttons, then Quality, Audio, Subtitle, Screen.
import type { KeyboardEvent } from "react";
import { logicalKeyOf } from "../../utils/tv_remote_keys";
import type { PlayerController } from "./player_controller";
import { PlayerIcon, type PlayerIconName } from "./player_icons";
import { SEEK_STEP_MS } from "./player_keys";
import { _formatDuration } from "./player_messages";
import type { PlayerFocusNodes } from "./player_screen";

/**
 * Takes the rejection of calls whose promise the handlers drop with `void`. A click handler has
 * nobody to await it, so without this a failed seek or toggle would end as an unhandled rejection.
 */
const ignore = () => undefined;

/**
 * The header stands outside the `ready` test, so Back can be pressed even while the backend is not
 * ready. The slider and the bar mount only once it is, and their elements are attached to `nodes`
 * only while they are mounted; React passes null to the same callbacks when they go.
 */
export function PlayerControls({ player, nodes }: { player: PlayerController; nodes: PlayerFocusNodes }) {
  return (
    <div className="player-controls" data-testid="player-controls">
      <div className="player-controls-inner">
        <PlayerHeader player={player} />
        <div className="player-controls-fill" />
        {player.ready && (
          <>
            <PlayerProgress player={player} nodes={nodes} />
            <PlayerControlBar player={player} nodes={nodes} />
          </>
        )}
      </div>
    </div>
  );
}

function PlayerHeader({ player }: { player: PlayerController }) {
  const name = player.backend ? player.playerName : "PLAYER";
  return (
    <div className="player-header">
      <RoundButton icon="arrowBack" size={24} tooltip="वापस" onPressed={() => player.viewActions.leave()} />
      <h1 className="player-title">{player.source.title}</h1>
      <span className="player-badge player-badge-engine">{name}</span>
      {player.source.isLive && <span className="player-badge player-badge-live">LIVE</span>}
    </div>
  );
}

/**
 * The thumb follows the drag value while there is one and the playback position otherwise, so
 * playback going on underneath does not pull it back in mid-drag. Moving the thumb only reports a
 * drag; the seek itself comes from `release`.
 */
function PlayerProgress({ player, nodes }: { player: PlayerController; nodes: PlayerFocusNodes }) {
  const duration = player.duration;
  // With no positive duration there is no range to seek in, so an empty placeholder is drawn and
  // `nodes.progress` gets no element. Everything below may rely on `duration` being above zero.
  if (duration <= 0) return <div className="player-progress-empty" />;
  // Keeps a time within 0 and the duration: with 60 000 ms, 65 000 becomes 60 000 and -5 000
  // becomes 0.
  const clamp = (v: number) => Math.min(duration, Math.max(0, v));
  // `??` and not `||`, because a drag to 0, the very start, is a real value and must not fall back
  // to the position.
  const value = clamp(player.dragValue ?? clamp(player.position));
  const release = (v: number) => void player.seekToDragged(clamp(v)).catch(ignore);
  // Left and Right step the slider itself; the step is let go at once, as a release.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const key = logicalKeyOf(event.nativeEvent);
    // Other keys return before `preventDefault`, so they stay free for the browser and for
    // handlers further out.
    if (key !== "ArrowLeft" && key !== "ArrowRight") return;
    // The input has a step of 1, so the browser's own reaction to an arrow would move the thumb by
    // a single millisecond on top of the step made here.
    event.preventDefault();
    // Near an end the step is cut short: at 60 000 of 65 000 ms, Right asks for 70 000 and gets 65
    // 000, while Left gives 50 000.
    const next = clamp(value + (key === "ArrowLeft" ? -SEEK_STEP_MS : SEEK_STEP_MS));
    // Same order as with a pointer, where `onChange` reports the drag before `onPointerUp` commits
    // it.
    player.dragTo(next);
    release(next);
  };
  return (
    <div className="player-progress">
      <input
        ref={(e) => nodes.progress.attach(e)}
        type="range"
        className="player-slider"
        aria-label="Playback position"
        min={0}
        max={duration}
        step={1}
        value={value}
        onChange={(event) => player.dragTo(Number(event.currentTarget.value))}
        onPointerUp={(event) => release(Number(event.currentTarget.value))}
        onKeyDown={onKeyDown}
      />
      <div className="player-times">
        <span>{_formatDuration(value)}</span>
        <span>{_formatDuration(duration)}</span>
      </div>
    </div>
  );
}

/**
 * A live source has channel switching where a movie has ten-second seeks, the same choice
 * `handleRemoteKey` makes for the Left and Right arrows. Only the play/pause button is attached to
 * `nodes`. Icons and tooltips of the two toggles are worked out from the player on each render.
 */
function PlayerControlBar({ player, nodes }: { player: PlayerController; nodes: PlayerFocusNodes }) {
  const live = player.source.isLive;
  const playing = player.playing;
  return (
    <div className="player-bar-box">
      <div className="player-bar">
        {live ? (
          <RoundButton icon="skipPrevious" size={34} tooltip="पिछला channel" onPressed={() => void player.switchLiveChannel(-1).catch(ignore)} />
        ) : (
          <RoundButton icon="replay10" size={32} tooltip="10 सेकंड पीछे" onPressed={() => void player.seekBy(-SEEK_STEP_MS).catch(ignore)} />
        )}
        <RoundButton
          icon={playing ? "pause" : "play"}
          size={42}
          tooltip={playing ? "रोकें" : "चलाएँ"}
          onPressed={() => void player.togglePlay().catch(ignore)}
          attach={(e) => nodes.playPause.attach(e)}
        />
        {live ? (
          <RoundButton icon="skipNext" size={34} tooltip="अगला channel" onPressed={() => void player.switchLiveChannel(1).catch(ignore)} />
        ) : (
          <RoundButton icon="forward10" size={32} tooltip="10 सेकंड आगे" onPressed={() => void player.seekBy(SEEK_STEP_MS).catch(ignore)} />
        )}
        <RoundButton
          icon={player.muted ? "volumeOff" : "volumeUp"}
          size={30}
          tooltip={player.muted ? "आवाज़ चालू" : "आवाज़ बंद"}
          onPressed={() => void player.toggleMute().catch(ignore)}
        />
        <div className="player-bar-gap" />
        <OptionButton icon="hd" label="Quality" onPressed={() => void player.showVideoQuality().catch(ignore)} />
        <OptionButton icon="audioTrack" label="Audio" onPressed={() => void player.showAudioTracks().catch(ignore)} />
        <OptionButton icon="subtitles" label="Subtitle" onPressed={() => void player.showSubtitleSettings().catch(ignore)} />
        <OptionButton icon="tune" label="Screen" onPressed={() => void player.showDisplaySettings().catch(ignore)} />
      </div>
    </div>
  );
}

/**
 * The tooltip is also the accessible name, as the icon is hidden from assistive technology. A
 * caller that passes an inline `attach` gives React a new callback on each render, so it is called
 * with null and then with the element again; it has to bear both.
 */
function RoundButton(props: { icon: PlayerIconName; size: number; tooltip: string; onPressed: () => void; attach?: (e: HTMLButtonElement | null) => void }) {
  return (
    <button ref={props.attach} type="button" className="player-round-button" aria-label={props.tooltip} title={props.tooltip} onClick={props.onPressed}>
      <PlayerIcon name={props.icon} size={props.size} />
    </button>
  );
}

/**
 * Needs no `aria-label`: the visible label is real text and names the button.
 */
function OptionButton(props: { icon: PlayerIconName; label: string; onPressed: () => void }) {
  return (
    <button type="button" className="player-option-button" onClick={props.onPressed}>
      <PlayerIcon name={props.icon} size={20} />
      {props.label}
    </button>
  );
}
