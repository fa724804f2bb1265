import { find, isRegistered, put } from '../../../core/registry';

/** How long a checked code must go unread by a camera before it is a new presentation of its label. */
export const OUT_OF_VIEW_MS = 1000;

/**
 * The codes the camera screens have checked lately, so that a label is checked once each time it is
 * held up. A label in view is read many times a second: its code is checked again only once a
 * camera has looked for OUT_OF_VIEW_MS without reading it, or when the user asks. Only time with a
 * camera looking counts: a label still in front of the camera that comes back after a verdict or
 * a failed check is the same presentation. Any other code is checked at once.
 */
export class CheckedCodes {
  // Code → camera time it was last read; entries older than OUT_OF_VIEW_MS are as good as gone.
  private readonly lastRead = new Map<string, number>();
  private watchers = 0;
  private watchedMs = 0;
  private watchingSince = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** A camera starts reading frames; call the function returned when it stops. */
  startWatching(): () => void {
    if (this.watchers === 0) this.watchingSince = this.now();
    this.watchers += 1;
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.watchers -= 1;
      if (this.watchers === 0) this.watchedMs += this.now() - this.watchingSince;
    };
  }

  /**
   * Takes one read of `code`: true when it calls for a check, false while the code is one that
   * was read less than OUT_OF_VIEW_MS of camera time ago. Either way the read counts as a sighting.
   */
  take(code: string): boolean {
    const at = this.cameraTime();
    const last = this.lastRead.get(code);
    for (const [other, when] of this.lastRead) if (at - when >= OUT_OF_VIEW_MS) this.lastRead.delete(other);
    this.lastRead.set(code, at);
    return last === undefined || at - last >= OUT_OF_VIEW_MS;
  }

  /** The user asks for a new check of `code`: its next read calls for one. */
  forget(code: string): void {
    this.lastRead.delete(code);
  }

  /** Milliseconds during which at least one camera was looking. */
  private cameraTime(): number {
    return this.watchedMs + (this.watchers > 0 ? this.now() - this.watchingSince : 0);
  }
}

/** The one memory of the camera screens (made on first use, so a screen can be shown on its own). */
export function checkedCodes(): CheckedCodes {
  return isRegistered(CheckedCodes) ? find(CheckedCodes) : put(new CheckedCodes());
}
