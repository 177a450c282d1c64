/*
 * Races the removal of a phone's screen folder against two writes nobody has awaited, then writes
 * once more, and expects neither a folder nor a log line at the end.
 */
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ScreenFiles } from './screen-files';
import { OVERLAY_SCALE, SCREEN_HEIGHT, SCREEN_WIDTH } from './screen-layout';
import { blankPicture } from './screen-picture';

describe('the screen files of a fake phone', () => {
  it('are removed whole while writes are in progress and queued, and later writes leave nothing behind', async () => {
    const log: string[] = [];
    const files = (await ScreenFiles.create((line) => log.push(line)))!;
    const dir = dirname(files.layers.overlay);
    const overlay = blankPicture(SCREEN_WIDTH / OVERLAY_SCALE, SCREEN_HEIGHT / OVERLAY_SCALE);
    const writes = [files.write(overlay, { typed: 'a', status: 'b' }), files.write(overlay, { typed: 'c', status: 'd' })];
    // the first write is under way when the folder goes
    await new Promise((resolve) => setImmediate(resolve));
    // The writes are awaited along with the removal, because one that finished late could bring
    // the folder back after the check.
    await Promise.all([files.remove(), ...writes]);
    await files.write(overlay, { typed: 'e', status: 'f' });
    expect(existsSync(dir)).toBe(false);
    expect(log).toEqual([]);
  });
});
