// The four option dialogs over the player: "Screen setting" (zoom, brightness),
// "Subtitle setting" (track, size, background), "Audio track चुनें" and
// "Quality • …". Each is a modal route that closes on its button, on Back or on
// a tap outside; the player's logic decides what a choice does.
import { useCallback, useEffect, useRef, useSyncExternalStore, type KeyboardEvent, type ReactNode } from "react";
import type { ChangeNotifier } from "../../platform/change_notifier";
import { FocusScope } from "../../platform/focus/use_focus_node";
import { useNavigator, useRoute, type NavigatorState } from "../../platform/navigator";
import type { PlayerBackend, PlayerTrackOption } from "../../services/player_backend";
import { logicalKeyOf } from "../../utils/tv_remote_keys";
import type { PlayerDialogs } from "./player_controller";
import { PlayerIcon, type PlayerIconName } from "./player_icons";
import { BRIGHTNESS, SUBTITLE_SIZE, ZOOM, percentText, type DisplaySettings, type SubtitleSheet } from "./player_options";

/** The accent green of the chosen audio track. */
const ACCENT_GREEN = "#00C853";

/**
 * Every dialog is pushed on the given navigator and its promise settles when that route is gone.
 * The first two drop the result, so the caller learns only that the dialog has closed; the other
 * two hand back the string id passed to the close function, or undefined when it was called
 * without one.
 */
export function createPlayerDialogs(navigator: NavigatorState): PlayerDialogs {
  return {
    // The dialog works on the caller's own settings object, so each step shows in the picture
    // while the dialog is still open, and nothing is left to apply afterwards.
    display: async (settings) => {
      await navigator.showModal("dialog", <DisplaySettingsDialog settings={settings} />, { name: "player-screen-setting" });
    },
    // The caller keeps hold of the same sheet and can read the font size and background from it
    // once this promise resolves.
    subtitles: async (sheet) => {
      await navigator.showModal("dialog", <SubtitleDialog sheet={sheet} />, { name: "player-subtitle-setting" });
    },
    // The dialog only reports the chosen id; neither it nor this function sets the track on the
    // backend.
    audio: (options, backend) => navigator.showModal<string>("dialog", <AudioDialog options={options} backend={backend} />, { name: "player-audio" }),
    quality: (title, options, backend) =>
      navigator.showModal<string>("dialog", <QualityDialog title={title} options={options} backend={backend} />, { name: "player-quality" }),
  };
}

/** Redraws the caller whenever `notifier` says something changed. */
function useNotifier(notifier: Pick<ChangeNotifier, "addListener" | "removeListener">): void {
  // The notifiers are changed in place, so their reference never tells React that something is
  // new. This counter is the snapshot instead, and it lives in a ref because raising it must not
  // cause a render by itself.
  const version = useRef(0);
  // Memoised on the notifier: a new function on each render would make React unsubscribe and
  // subscribe again every time.
  const subscribe = useCallback(
    (listener: () => void) => {
      // The count goes up before the listener runs, because React reads the snapshot at that
      // moment and skips the redraw if it is unchanged. The same closure is used for adding and
      // removing, so the cleanup finds it.
      const bump = () => {
        version.current++;
        listener();
      };
      notifier.addListener(bump);
      return () => notifier.removeListener(bump);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => version.current);
}

/** Closes this dialog with `result`. */
function useClose(): (result?: unknown) => void {
  const navigator = useNavigator();
  const route = useRoute();
  // Removes this dialog's own route by identity instead of popping whatever is on top. Without an
  // argument the result is undefined, which callers take as no choice made.
  return (result) => navigator.removeRoute(route, result);
}

/**
 * The shell of all four dialogs. It must be rendered inside the modal's route, since the close
 * function looks that route up.
 */
function DialogFrame(props: { title: string; maxWidth: number; maxHeight?: number; children: ReactNode; actions?: ReactNode; testId: string }) {
  const close = useClose();
  const box = useRef<HTMLDivElement>(null);
  // The first control takes the focus, so a remote can work the dialog at once.
  useEffect(() => box.current?.querySelector<HTMLElement>("button, input")?.focus({ preventScroll: true }), []);
  // Back closes the dialog also where no remote-key scope runs (a phone's keyboard).
  const onKeyDown = (event: KeyboardEvent) => {
    // A press that something else has already handled is left alone, so one Back cannot close two
    // things. Preventing the default below marks this one as handled in turn.
    if (event.defaultPrevented || logicalKeyOf(event.nativeEvent) !== "Escape") return;
    event.preventDefault();
    close();
  };
  // Both sizes are upper bounds that keep 48px of the window free: a 520 wide dialog becomes 352px
  // in a 400px wide window. Without a maxHeight prop no inline height limit is set.
  return (
    <FocusScope>
      <div ref={box} className="player-dialog" style={{ width: `min(${props.maxWidth}px, calc(100vw - 48px))`, maxHeight: props.maxHeight ? `min(${props.maxHeight}px, calc(100vh - 48px))` : undefined }} onKeyDown={onKeyDown} data-testid={props.testId}>
        <h2 className="player-dialog-title">{props.title}</h2>
        <div className="player-dialog-content">{props.children}</div>
        {props.actions && <div className="player-dialog-actions">{props.actions}</div>}
      </div>
    </FocusScope>
  );
}

function DialogButton({ children, onPressed }: { children: ReactNode; onPressed: () => void }) {
  return (
    <button type="button" className="player-dialog-button" onClick={onPressed}>
      {children}
    </button>
  );
}

/** A range slider that a remote steps with Left and Right (Up and Down still move the focus). */
function StepSlider(props: { label: string; min: number; max: number; step: number; value: number; onChange: (value: number) => void; valueText?: string }) {
  // The handler steps the value itself, so the browser's own step has to be prevented or one press
  // would count twice. Other keys return early and bubble on, which lets Escape reach the frame's
  // handler.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const key = logicalKeyOf(event.nativeEvent);
    if (key !== "ArrowLeft" && key !== "ArrowRight") return;
    event.preventDefault();
    event.stopPropagation();
    // Clamped here, then passed to the same callback as a drag. Zoom at 2.0 with Right gives 2.25
    // and is held at 2.0; brightness 0.2 plus 0.1 comes out as 0.30000000000000004 and is tidied
    // to 0.3 by setBrightness.
    props.onChange(Math.min(props.max, Math.max(props.min, props.value + (key === "ArrowLeft" ? -props.step : props.step))));
  };
  return (
    <input
      type="range"
      className="player-slider player-dialog-slider"
      aria-label={props.label}
      aria-valuetext={props.valueText}
      min={props.min}
      max={props.max}
      step={props.step}
      value={props.value}
      onChange={(event) => props.onChange(Number(event.currentTarget.value))}
      onKeyDown={onKeyDown}
    />
  );
}

/**
 * Holds no value of its own and leaves both buttons enabled at the limits, because the setter
 * clamps. At zoom 0.75, minus asks for 0.5, gets 0.75 back, and the settings notify nobody.
 */
function ValueControl(props: { icon: PlayerIconName; label: string; value: string; onMinus: () => void; onPlus: () => void }) {
  return (
    <div className="player-value-row">
      <PlayerIcon name={props.icon} />
      <span className="player-value-label">{props.label}</span>
      <button type="button" className="player-tonal-icon" aria-label={`${props.label} कम करें`} title={`${props.label} कम करें`} onClick={props.onMinus}>
        <PlayerIcon name="remove" size={20} />
      </button>
      <span className="player-value-text" data-testid={`value-${props.label}`}>
        {props.value}
      </span>
      <button type="button" className="player-tonal-icon" aria-label={`${props.label} बढ़ाएँ`} title={`${props.label} बढ़ाएँ`} onClick={props.onPlus}>
        <PlayerIcon name="add" size={20} />
      </button>
    </div>
  );
}

/**
 * Buttons and sliders write to the same settings, so they cannot drift apart. Reset leaves the
 * dialog open, and Done merely closes it: there is no cancel that would restore earlier values.
 */
function DisplaySettingsDialog({ settings }: { settings: DisplaySettings }) {
  useNotifier(settings);
  const close = useClose();
  return (
    <DialogFrame
      title="Screen setting"
      maxWidth={520}
      testId="player-screen-setting"
      actions={
        <>
          <DialogButton onPressed={() => settings.reset()}>Reset</DialogButton>
          <DialogButton onPressed={() => close()}>Done</DialogButton>
        </>
      }
    >
      <ValueControl icon="zoomIn" label="Zoom" value={percentText(settings.zoom)} onMinus={() => settings.stepZoom(-1)} onPlus={() => settings.stepZoom(1)} />
      <StepSlider label="Zoom" min={ZOOM.min} max={ZOOM.max} step={ZOOM.step} value={settings.zoom} onChange={(v) => settings.setZoom(v)} valueText={percentText(settings.zoom)} />
      <hr className="player-divider" />
      <ValueControl
        icon="brightness"
        label="Brightness"
        value={percentText(settings.brightness)}
        onMinus={() => settings.stepBrightness(-1)}
        onPlus={() => settings.stepBrightness(1)}
      />
      <StepSlider
        label="Brightness"
        min={BRIGHTNESS.min}
        max={BRIGHTNESS.max}
        step={BRIGHTNESS.step}
        value={settings.brightness}
        onChange={(v) => settings.setBrightness(v)}
        valueText={percentText(settings.brightness)}
      />
    </DialogFrame>
  );
}

/**
 * The colour applies only while the row is checked; without one, a checked row differs by its icon
 * alone. The row keeps no state, so the mark moves only when the parent redraws.
 */
function RadioRow(props: { label: string; checked: boolean; color?: string; onPressed: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={props.checked} className="player-radio-row" onClick={props.onPressed} style={props.checked && props.color ? { color: props.color } : undefined}>
      <PlayerIcon name={props.checked ? "radioOn" : "radioOff"} color={props.checked && props.color ? props.color : undefined} />
      <span>{props.label}</span>
    </button>
  );
}

function SubtitleDialog({ sheet }: { sheet: SubtitleSheet }) {
  // Two subscriptions are needed: the sheet announces size, background and a finished selection,
  // while the checked row is read live from the backend, which can also change without the sheet.
  // A size is snapped to a multiple of 3 by setFontSize, so 20 plus one step is 23 and becomes 24.
  useNotifier(sheet);
  useNotifier(sheet.backend);
  const close = useClose();
  return (
    <DialogFrame title="Subtitle setting" maxWidth={540} maxHeight={460} testId="player-subtitle-setting" actions={<DialogButton onPressed={() => close()}>Done</DialogButton>}>
      {sheet.noTracks && <p className="player-dialog-note">इस stream में subtitle track नहीं है।</p>}
      <div role="radiogroup">
        {sheet.options.map((option) => (
          <RadioRow key={option.id} label={option.label} checked={sheet.selected === option.id} onPressed={() => void sheet.select(option.id)} />
        ))}
      </div>
      <hr className="player-divider" />
      <div className="player-value-row">
        <PlayerIcon name="textSize" />
        <span className="player-value-label">Subtitle size</span>
        <span className="player-value-text">{Math.round(sheet.fontSize)}</span>
      </div>
      <StepSlider label="Subtitle size" min={SUBTITLE_SIZE.min} max={SUBTITLE_SIZE.max} step={SUBTITLE_SIZE.step} value={sheet.fontSize} onChange={(v) => sheet.setFontSize(v)} />
      <button type="button" role="switch" aria-checked={sheet.background} className="player-switch-row" onClick={() => sheet.setBackground(!sheet.background)}>
        <PlayerIcon name="caption" />
        <span className="player-value-label">Subtitle background</span>
        <span className="player-switch" aria-hidden="true" />
      </button>
    </DialogFrame>
  );
}

/**
 * Choosing a row closes the dialog with that id, even if it is the track already playing. As the
 * first choice ends the dialog, it does not subscribe to the backend.
 */
function AudioDialog({ options, backend }: { options: readonly PlayerTrackOption[]; backend: PlayerBackend }) {
  const close = useClose();
  const selected = backend.selectedAudioTrack;
  return (
    <DialogFrame title="Audio track चुनें" maxWidth={520} testId="player-audio">
      <div role="radiogroup">
        {options.map((option) => (
          <RadioRow key={option.id} label={option.label} checked={selected === option.id} color={ACCENT_GREEN} onPressed={() => close(option.id)} />
        ))}
      </div>
    </DialogFrame>
  );
}

/**
 * Works like the audio dialog, but marks the current quality with a tick in the text. The Close
 * row passes no id, so it cannot be mistaken for a choice, and it gives the frame something to
 * focus when the options are empty.
 */
function QualityDialog({ title, options, backend }: { title: string; options: readonly PlayerTrackOption[]; backend: PlayerBackend }) {
  const close = useClose();
  const selected = backend.selectedVideoTrack;
  return (
    <DialogFrame title={title} maxWidth={520} testId="player-quality">
      <p className="player-dialog-note">Stream में उपलब्ध quality ही चुन सकते हैं। Best quality के लिए अधिक internet speed चाहिए।</p>
      {options.map((option) => (
        <button key={option.id} type="button" className="player-quality-row" onClick={() => close(option.id)}>
          {selected === option.id ? `✓ ${option.label}` : option.label}
        </button>
      ))}
      <button type="button" className="player-quality-row" onClick={() => close()}>
        Close
      </button>
    </DialogFrame>
  );
}
