// The state behind the option dialogs: the picture's zoom and brightness with
// their clamps, and the subtitle dialog's choices with working copies of the
// subtitle look that the screen takes over only once the dialog has closed.
import { ChangeNotifier } from "../../platform/change_notifier";
import { PlayerTrackOption, TrackId, type PlayerBackend } from "../../services/player_backend";

export const ZOOM = { min: 0.75, max: 2.0, step: 0.25, initial: 1.0 } as const;
export const BRIGHTNESS = { min: -0.5, max: 0.5, step: 0.1, initial: 0.0 } as const;
export const SUBTITLE_SIZE = { min: 18, max: 42, step: 3 } as const;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

// Steps of 0.1 add up to 0.30000000000000004; two decimals are all these values have.
function tidy(value: number): number {
  return Math.round(value * 100) / 100;
}

/** "{value × 100, rounded}%". */
export function percentText(value: number): string {
  return `${Math.round(value * 100)}%`;
}

/** Zoom and brightness of the picture; every change redraws the screen behind the dialog. */
export class DisplaySettings extends ChangeNotifier {
  private _zoom: number = ZOOM.initial;
  private _brightness: number = BRIGHTNESS.initial;

  constructor(private readonly onChange: () => void) {
    super();
  }

  get zoom(): number {
    return this._zoom;
  }
  get brightness(): number {
    return this._brightness;
  }
  /** With zoom 1 and brightness 0 the picture is drawn as it is, through no filter. */
  get unfiltered(): boolean {
    return this._zoom === ZOOM.initial && this._brightness === BRIGHTNESS.initial;
  }

  setZoom(value: number): void {
    this.change(tidy(clamp(value, ZOOM.min, ZOOM.max)), this._brightness);
  }
  stepZoom(direction: 1 | -1): void {
    this.setZoom(this._zoom + direction * ZOOM.step);
  }
  setBrightness(value: number): void {
    this.change(this._zoom, tidy(clamp(value, BRIGHTNESS.min, BRIGHTNESS.max)));
  }
  stepBrightness(direction: 1 | -1): void {
    this.setBrightness(this._brightness + direction * BRIGHTNESS.step);
  }
  reset(): void {
    this.change(ZOOM.initial, BRIGHTNESS.initial);
  }

  private change(zoom: number, brightness: number): void {
    if (zoom === this._zoom && brightness === this._brightness) return;
    this._zoom = zoom;
    this._brightness = brightness;
    this.onChange();
    this.notifyListeners();
  }
}

/** "Off" first, then the backend's tracks; a track with an id already listed takes that entry's place. */
export function subtitleOptions(tracks: readonly PlayerTrackOption[]): PlayerTrackOption[] {
  const byId = new Map<string, PlayerTrackOption>([[TrackId.no, new PlayerTrackOption(TrackId.no, "Off")]]);
  for (const track of tracks) byId.set(track.id, track);
  return [...byId.values()];
}

/** The subtitle dialog's state: the choices, applied at once, and the look, applied after it closes. */
export class SubtitleSheet extends ChangeNotifier {
  private _fontSize: number;
  private _background: boolean;

  constructor(
    readonly backend: PlayerBackend,
    readonly options: readonly PlayerTrackOption[],
    /** The backend offered no track: the dialog says so above "Off". */
    readonly noTracks: boolean,
    fontSize: number,
    background: boolean,
  ) {
    super();
    this._fontSize = fontSize;
    this._background = background;
  }

  get selected(): string {
    return this.backend.selectedSubtitleTrack;
  }
  get fontSize(): number {
    return this._fontSize;
  }
  get background(): boolean {
    return this._background;
  }

  async select(id: string): Promise<void> {
    await this.backend.setSubtitleTrack(id);
    this.notifyListeners();
  }

  setFontSize(size: number): void {
    this._fontSize = clamp(Math.round(size / SUBTITLE_SIZE.step) * SUBTITLE_SIZE.step, SUBTITLE_SIZE.min, SUBTITLE_SIZE.max);
    this.notifyListeners();
  }

  setBackground(on: boolean): void {
    this._background = on;
    this.notifyListeners();
  }
}
