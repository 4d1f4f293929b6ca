// Where a playback resumes and when its progress is written to the history: the
// resume position is read once per opening and sought to once the backend is
// ready; a movie's or episode's position is saved on entering each 10-second step.
import type { PlaybackSource } from "../../models/playback_source";
import type { PlaybackHistoryService } from "../../services/playback_history_service";
import type { PlayerBackend } from "../../services/player_backend";

/** Progress of a movie or episode is saved each time the position enters another step of this length (s). */
const SAVE_BUCKET_SECONDS = 10;
/** A resume position of this much or less (ms) is not worth a seek: the item starts from the beginning. */
const MIN_RESUME_MS = 5000;
/** How often a refused resume seek is tried again before the item plays from the start. */
const MAX_RESUME_ATTEMPTS = 20;

export class PlaybackProgress {
  /** Position still to seek to once the backend is ready (ms). */
  private pendingResume: number | undefined;
  /** The history's resume position has been read for the source being opened. */
  private resumeKnown = false;
  private resumeAttempts = 0;
  private resumeSeekInFlight = false;
  private lastSavedBucket = -1;

  constructor(private readonly history: Pick<PlaybackHistoryService, "record" | "resumePosition">) {}

  /** The position recorded when a stream has been opened: the resume position while it is still to come. */
  get positionToRecordOnOpen(): number {
    return this.pendingResume ?? 0;
  }

  /** Never fails: without a readable history there is nothing to resume. */
  async readResume(source: PlaybackSource): Promise<void> {
    this.resumeKnown = false;
    this.resumeAttempts = 0;
    try {
      this.pendingResume = await this.history.resumePosition(source);
    } catch {
      // Storage that cannot be read (a full or read-only disk) only costs the
      // resume: the item plays from the beginning, and what is watched now is
      // saved as it plays, in case the next write succeeds.
      this.pendingResume = undefined;
    }
    this.resumeKnown = true;
  }

  /** Another live channel plays on the same backend: nothing to resume, no step saved yet. */
  switchedChannel(): void {
    this.pendingResume = 0;
    this.lastSavedBucket = -1;
  }

  /** Seeks to the resume position once, as soon as `backend` is ready; `isCurrent` tells whether it still plays. */
  applyPendingResume(backend: PlayerBackend, isCurrent: () => boolean): void {
    if (!backend.ready || this.pendingResume === undefined || this.resumeSeekInFlight) return;
    const position = this.pendingResume;
    this.pendingResume = undefined;
    if (position <= MIN_RESUME_MS) return;
    this.resumeSeekInFlight = true;
    backend
      .seek(position)
      .catch(() => {
        // An engine that has taken the address but not yet loaded the file refuses
        // to seek; the position is kept for the next notification, a few times.
        if (this.resumeAttempts++ < MAX_RESUME_ATTEMPTS && this.pendingResume === undefined && isCurrent()) this.pendingResume = position;
      })
      .finally(() => {
        this.resumeSeekInFlight = false;
      });
  }

  /** True when a movie's or episode's position `ms` has entered another 10-second step, forwards or backwards. */
  enteredNewStep(source: PlaybackSource, ms: number): boolean {
    if (source.isLive || ms <= 0) return false;
    const bucket = Math.floor(Math.floor(ms / 1000) / SAVE_BUCKET_SECONDS);
    if (bucket === this.lastSavedBucket) return false;
    this.lastSavedBucket = bucket;
    return true;
  }

  /** Records where `backend` is in `source` (zero without a backend). */
  save(source: PlaybackSource, backend: PlayerBackend | undefined): Promise<void> {
    let position = backend?.position ?? 0;
    const duration = backend?.duration ?? 0;
    if (!source.isLive) {
      // Nothing has played yet: the entry keeps where the user left it last time
      // rather than being overwritten with the beginning.
      if (!this.resumeKnown) return Promise.resolve();
      if (this.pendingResume !== undefined && this.pendingResume > position) position = this.pendingResume;
    }
    return this.history.record(source, { position, duration });
  }
}
