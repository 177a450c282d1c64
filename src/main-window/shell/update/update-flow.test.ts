/*
 * Checks the version and progress figures by table, then takes the update flow through offer,
 * confirmation, progress, failure and completion. The flow tests run on fake ports whose download
 * flag is really kept, so one step's effect on the flag decides what the next confirm does.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatVersionCode, roundProgress } from './update-rules';
import { useUpdateFlow, type UpdateFlowPorts } from './use-version-check';

describe('update rules', () => {
  // For 123004005 the slices from the right are 005, 004 and 123, and reading each as a number
  // drops the zeros: 123.4.5. In 100000 the last group 000 still shows as 0.
  it.each([
    [1001095, '1.1.95'],
    [101095, '101.95'],
    [100000, '100.0'],
    [123004005, '123.4.5'],
    [9009009, '9.9.9'],
  ])('version code %d shows as %s', (code, dotted) => {
    expect(formatVersionCode(code)).toBe(dotted);
  });

  // 99.999 becomes 9999.9, rounds to 10000 and so shows as 100, before the download has finished.
  it.each([
    [33.3333, 33.33],
    [99.999, 100],
    [0, 0],
  ])('progress %d shows as %d', (value, shown) => {
    expect(roundProgress(value)).toBe(shown);
  });
});

function flowWith(overrides: Partial<UpdateFlowPorts> = {}) {
  // Shared by the two download ports below, so a confirm that sets it makes the following confirm
  // a refused repeat.
  let downloading = false;
  const ports: UpdateFlowPorts = {
    hasBridge: () => true,
    checkUpdate: vi.fn(async () => ({ data: null })),
    appUpdate: vi.fn(),
    isDownloading: () => downloading,
    setDownloading: (flag) => (downloading = flag),
    refuseRepeat: vi.fn(),
    ...overrides,
  };
  return { flow: useUpdateFlow(ports), ports };
}

const offer = (extra: Record<string, unknown> = {}) => ({
  newest: 0,
  updateMust: 0,
  newestClientVersion: { updateUrl: 'https://updates.example/newer/', versionDesc: '<p>x</p>', versionCode: 9009009 },
  ...extra,
});

describe('the update flow', () => {
  it('opens on an offer, downloads once, fails to -1 and reopens at 2 when downloaded', async () => {
    const { flow, ports } = flowWith({ checkUpdate: vi.fn(async () => ({ data: offer({ updateMust: 1 }) })) });
    await flow.checkUpdate();
    expect(flow.versionUpdateObj).toMatchObject({ showDialog: true, isForceUpdate: true, updateVersion: 9009009, downloadUrl: 'https://updates.example/newer/' });
    flow.confirm();
    flow.confirm();
    expect(ports.appUpdate).toHaveBeenCalledTimes(1);
    expect(ports.refuseRepeat).toHaveBeenCalledTimes(1);
    flow.onProgress(33.3333);
    expect([flow.updateStatus.value, flow.updateCurrentProgress.value]).toEqual([1, 33.33]);
    flow.onProgress(-1);
    expect([flow.updateStatus.value, flow.updateCurrentProgress.value]).toEqual([-1, 0]);
    // The failure cleared the download flag, so this confirm starts a new download and is not
    // refused.
    flow.confirm();
    flow.versionUpdateObj.showDialog = false;
    flow.onDownloaded();
    expect([flow.versionUpdateObj.showDialog, flow.updateStatus.value, flow.updateCurrentProgress.value]).toEqual([true, 2, 100]);
  });

  it('opens nothing for an answer without a version, nor without a bridge, and leaves an open box alone', async () => {
    const { flow } = flowWith({ checkUpdate: vi.fn(async () => ({ data: offer({ newestClientVersion: undefined }) })) });
    await flow.checkUpdate();
    expect(flow.versionUpdateObj.showDialog).toBe(false);
    const bridgeless = flowWith({ hasBridge: () => false }).flow;
    bridgeless.handleVersionCheck(offer());
    expect(bridgeless.versionUpdateObj.showDialog).toBe(false);
    // The box of this flow is still closed, so this offer opens it; the next one meets an open box
    // and is dropped whole, address included.
    flow.handleVersionCheck(offer());
    flow.handleVersionCheck(offer({ newestClientVersion: { updateUrl: 'other', versionCode: 1 } }));
    expect(flow.versionUpdateObj.downloadUrl).toBe('https://updates.example/newer/');
  });

  it('the settings request while downloading reopens the box unchanged', () => {
    const { flow, ports } = flowWith();
    flow.handleUpdate(offer());
    flow.confirm();
    flow.versionUpdateObj.showDialog = false;
    // The status is 1, so the new offer is ignored and the box is merely shown again.
    flow.handleUpdate(offer({ newestClientVersion: { updateUrl: 'other', versionCode: 1 } }));
    expect([flow.versionUpdateObj.showDialog, flow.updateStatus.value, flow.versionUpdateObj.downloadUrl]).toEqual([true, 1, 'https://updates.example/newer/']);
    expect(ports.appUpdate).toHaveBeenCalledTimes(1);
  });
});
