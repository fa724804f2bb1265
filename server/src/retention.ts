import fs from 'node:fs';
import path from 'node:path';

import { type Db, PHOTO_DIR } from './db';

const DAY_MS = 24 * 60 * 60 * 1000;

export type Purged = Readonly<{ cutoff: string; scans: number; reports: number; photos: number }>;

type Log = Readonly<{
  info: (object: object, message: string) => void;
  error: (object: object, message: string) => void;
}>;

/**
 * Deletes the checks and reports older than `days` before `now`, and those reports' photos.
 * Rows are stamped with toISOString(), so comparing the text compares the times. A label's
 * verified count is left alone: its limit still counts the checks that were deleted.
 */
export function purgeExpired(db: Db, dataDir: string, days: number, now: Date): Purged {
  const cutoff = new Date(now.getTime() - days * DAY_MS).toISOString();
  const scans = db.transaction(
    () => db.prepare('DELETE FROM scans WHERE created_at < ?').run(cutoff).changes,
  )();
  const files = db.transaction(
    () =>
      db
        .prepare('DELETE FROM reports WHERE created_at < ? RETURNING photo_file')
        .pluck()
        .all(cutoff) as string[],
  )();
  // Files only once their rows are gone: a photo is never missing under a report that is kept.
  let photos = 0;
  for (const name of files) {
    if (path.basename(name) !== name || name === '') continue;
    fs.rmSync(path.join(dataDir, PHOTO_DIR, name), { force: true });
    photos += 1;
  }
  return { cutoff, scans, reports: files.length, photos };
}

/** Purges at once, then about daily until the returned stop is called; the timer never holds the process. */
export function keepRetention(
  options: Readonly<{ db: Db; dataDir: string; days: number; now: () => Date; log: Log; everyMs?: number }>,
): () => void {
  const { db, dataDir, days, now, log } = options;
  const sweep = () => {
    try {
      const purged = purgeExpired(db, dataDir, days, now());
      log.info(
        { retentionDays: days, ...purged },
        `Retention: deleted ${purged.scans} checks and ${purged.reports} reports (${purged.photos} photos) older than ${days} days`,
      );
    } catch (err) {
      // A busy or failing database waits for the next sweep; the server goes on answering.
      log.error({ err }, 'Retention: could not delete old checks and reports');
    }
  };
  sweep();
  const timer = setInterval(sweep, options.everyMs ?? DAY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
