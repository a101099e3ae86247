/*
 * Checks how CLOCK_START shapes the configured clock, in a temporary data folder because
 * loadConfig creates files there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config';

const dir = mkdtempSync(join(tmpdir(), 'quellmere-config-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('CLOCK_START', () => {
  it('starts the clock at the moment given and lets it run on; refuses a text that is no moment', () => {
    // 09:00 at +08:00 is 01:00 UTC, and month 2 in Date.UTC is March.
    const t = loadConfig({ DATA_DIR: dir, CLOCK_START: '2026-03-21T09:00:00+08:00' }).now();
    expect(t).toBeGreaterThanOrEqual(Date.UTC(2026, 2, 21, 1, 0));
    // However long this test waits to be scheduled, it is the same morning.
    expect(t).toBeLessThan(Date.UTC(2026, 2, 21, 2, 0));
    expect(() => loadConfig({ DATA_DIR: dir, CLOCK_START: 'soon' })).toThrow(/CLOCK_START/);
    // Without the setting the clock is Date.now itself, not a wrapper.
    expect(loadConfig({ DATA_DIR: dir }).now).toBe(Date.now);
  });
});
