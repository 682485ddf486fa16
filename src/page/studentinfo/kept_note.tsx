import type { ReactNode } from 'react';
import styles from './kept_note.module.css';

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The phone's local time of `ms` (milliseconds since the epoch), 24-hour: "08:05". */
export function localClockTime(ms: number): string {
  const at = new Date(ms);
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

export const unreachableLine = 'The gateway cannot be reached right now.';

/**
 * The quiet note above a kept copy that the page shows because its load failed: when the copy
 * was loaded, that the gateway cannot be reached, and a Refresh that does what the error view's
 * does. The words are a status, which a screen reader tells when the note comes.
 */
export function KeptNote({ loadedAt, onRefresh }: { loadedAt: number; onRefresh: () => void }): ReactNode {
  return (
    <div className={styles.note}>
      <p role="status" className={styles.words}>
        <span className={styles.time}>{`Loaded at ${localClockTime(loadedAt)}`}</span> <span>{unreachableLine}</span>
      </p>
      <button type="button" className={styles.refresh} onClick={onRefresh}>
        Refresh
      </button>
    </div>
  );
}
