/*
 * Compares the clock with a frozen Date.now for fixed offsets, then with the running one for an
 * offset that changes. The tests that write an offset share one temporary file and overwrite it
 * before relying on its content.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serverClock } from './clock';

describe('server clock', () => {
  afterEach(() => vi.restoreAllMocks());
  const file = join(mkdtempSync(join(tmpdir(), 'tremova-clock-')), 'offset');

  it('without a file setting is the real clock', () => {
    expect(serverClock(undefined)).toBe(Date.now);
  });

  it.each([
    ['missing', null, 0],
    ['a day ahead', '86400000', 86_400_000],
    ['behind', '-5000', -5000],
    ['not a number', 'soon', 0],
  ])('an offset file %s moves it by %s', (_case, content, moved) => {
    vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const missing = join(file, '..', 'none');
    if (content !== null) writeFileSync(file, content);
    expect(serverClock(content === null ? missing : file)()).toBe(1_000_000 + moved);
  });

  it('is read at every tick, so a running server follows a change', () => {
    // The clock is made before either offset is written, so one that read the file only at
    // creation would fail the last check: 100000 ms less the instant between the two readings
    // stays above 99000.
    const now = serverClock(file);
    writeFileSync(file, '10');
    const first = now() - Date.now();
    writeFileSync(file, '100000');
    expect(first).toBeLessThan(1000);
    expect(now() - Date.now()).toBeGreaterThan(99_000);
  });
});
