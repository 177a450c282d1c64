/*
 * Runs the view controls over a fake bridge whose store is a plain map, so a test can plant the
 * saved habits, act, and read back what was written. The habits are one JSON text keyed by user
 * id, shared by the view preferences and the window geometry of the phones, so a save must merge
 * into it. The last group checks the copy of the shown list published on a target object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBridgeFake } from '../../client-core/test-support/bridge-fake';
import { publishListData } from './list-data';
import { readPhoneWindowInfo } from './user-oper-habits';
import { useViewControls } from './use-view-controls';

// Runs after a failed test as well, so the fake clock of one test does not stop the timers of the
// next.
afterEach(() => vi.useRealTimers());

/**
 * A test that plants stored habits passes its own bridge; otherwise a fresh one with an empty
 * store is made. The user is fixed as u1, so only that key of the stored object applies.
 */
function controlsOver(bridge = createBridgeFake()) {
  const reports: string[] = [];
  const controls = useViewControls({ bridge: () => bridge.bridge, userId: () => 'u1', restartPreview: () => undefined, report: (mode) => reports.push(mode) });
  return { controls, bridge, reports };
}

describe('view preferences', () => {
  it('stored list mode, portrait and scale 40 are restored', async () => {
    const bridge = createBridgeFake();
    bridge.store.set('storage/userOperHabits', JSON.stringify({ u1: { previewType: 'list', previewIsRotate: 0, previewScale: 40 } }));
    const { controls } = controlsOver(bridge);
    await controls.applyUserOperHabits();
    expect(controls.switchData.isPreview).toBe(false);
    expect(controls.switchData.isYmode).toBe(false);
    expect(controls.scale.value).toBe(40);
    // The width factor runs from 0.3 at scale 0 to 1 at scale 100: 0.3 + 0.7 * 0.4 = 0.58 of the
    // full 195 px.
    expect(controls.size.value.width).toBeCloseTo(0.58 * 195);
  });

  it('a stored scale of 0 is not applied, and nothing stored leaves the unscaled cards', async () => {
    const bridge = createBridgeFake();
    bridge.store.set('storage/userOperHabits', JSON.stringify({ u1: { previewScale: 0 } }));
    const { controls } = controlsOver(bridge);
    await controls.applyUserOperHabits();
    expect(controls.scale.value).toBe(100);
    const fresh = controlsOver().controls;
    await fresh.applyUserOperHabits();
    // cardSize(100) gives a check mark of 30, so 20 shows that no scale was applied at all, not
    // that 100 was.
    expect(fresh.size.value.checkSize).toBe(20);
  });

  it('two scale changes 200 ms apart write once, keeping the other users and the window geometry', async () => {
    vi.useFakeTimers();
    const bridge = createBridgeFake();
    bridge.store.set('storage/userOperHabits', JSON.stringify({ other: { previewScale: 60 }, u1: { insInfo: { p1: { rotateStatus: 1 } } } }));
    const { controls, reports } = controlsOver(bridge);
    controls.narrow();
    vi.advanceTimersByTime(200);
    controls.narrow();
    // The async form also runs promise callbacks between timers, so a save that awaits the bridge
    // can finish before the writes are counted.
    await vi.advanceTimersByTimeAsync(600);
    expect(bridge.callsOf('setStore')).toHaveLength(1);
    const stored = JSON.parse(bridge.store.get('storage/userOperHabits')!);
    // Two steps down from 100 give 60. Only the scale was changed, yet the type and rotation are
    // saved with it, and insInfo, which the view controls do not own, must survive the write.
    expect(stored.u1).toMatchObject({ previewScale: 60, previewType: 'preview', previewIsRotate: 0, insInfo: { p1: { rotateStatus: 1 } } });
    expect(stored.other.previewScale).toBe(60);
    controls.switchList();
    controls.switchList();
    // The reported mode is the one switched to: the first call goes from cards to list, the second
    // back.
    expect(reports).toEqual(['display_mode_list', 'display_mode_large']);
    expect(await readPhoneWindowInfo(bridge.bridge, 'u1', 'p1')).toEqual({ rotateStatus: 1 });
    // A phone without stored geometry reads as rotateStatus 0, the same answer as for a text that
    // cannot be parsed.
    expect(await readPhoneWindowInfo(bridge.bridge, 'u1', 'p2')).toEqual({ rotateStatus: 0 });
  });

  it('a broken stored text reads as no geometry', async () => {
    const bridge = createBridgeFake();
    bridge.store.set('storage/userOperHabits', '{broken');
    expect(await readPhoneWindowInfo(bridge.bridge, 'u1', 'p1')).toEqual({ rotateStatus: 0 });
  });
});

describe('listData', () => {
  it('is a plain copy of the shown phones as they are when read; after the view is gone it keeps the last one', () => {
    const list = [{ instanceId: 'a', check: false }];
    const target: Record<string, unknown> = {};
    const publisher = publishListData(() => list, target);
    // Ticked after publishing, so the expectation below holds only if the copy is made when
    // listData is read.
    list[0].check = true;
    expect(target.listData).toEqual([{ instanceId: 'a', check: true }]);
    (target.listData as { check: boolean }[])[0].check = false;
    expect(list[0].check).toBe(true);
    // From here the getter's list no longer counts: the phone pushed next must not appear, and the
    // copy keeps the tick set before.
    publisher.freeze();
    list.push({ instanceId: 'b', check: false });
    expect(target.listData).toEqual([{ instanceId: 'a', check: true }]);
  });
});
