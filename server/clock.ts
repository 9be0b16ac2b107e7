import { readFileSync } from 'node:fs';

/**
 * The clock the servers date things by: the real one, or, with a file named, the real one moved by the
 * milliseconds written in that file (read at every tick, so a test moves it while the server runs).
 */
export function serverClock(offsetFile: string | undefined): () => number {
  if (!offsetFile) return Date.now;
  return () => {
    let offset = 0;
    try {
      offset = Number(readFileSync(offsetFile, 'utf8'));
    } catch {
      // no file yet: no offset
    }
    return Date.now() + (Number.isFinite(offset) ? offset : 0);
  };
}
