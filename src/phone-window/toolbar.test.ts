import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../catalogues';
import { createBridgeFake, type BridgeFake } from '../client-core/test-support/bridge-fake';
import { createPhoneState, type PhonePorts, type PhoneSession } from './phone-state';
import { usePhoneSession } from './use-phone-session';
import { useToolbar } from './use-toolbar';

let fake: BridgeFake;

function setup(devices: { insId: string; tagName?: string; instanceCode: string; controlledSeparately?: boolean }[], answers: Partial<Record<'phoneRename' | 'getPhoneScreenshot' | 'rebootSub', unknown>> = {}) {
  const sent: [string, unknown][] = [];
  const pasted: unknown[][] = [];
  const toasts: [string, string][] = [];
  const api = {
    phoneRename: vi.fn(async () => answers.phoneRename ?? { code: 0 }),
    getPhoneScreenshot: vi.fn(async () => answers.getPhoneScreenshot),
    rebootSub: vi.fn(async () => answers.rebootSub ?? { code: 0 }),
    report: vi.fn(async () => undefined),
    subReq: vi.fn(),
  };
  const ports = {
    bridge: () => fake.bridge,
    api,
    toast: (type: string, text: string) => void toasts.push([type, text]),
    messageBox: async () => ({ action: 'confirm', isChecked: false }),
    log: () => undefined,
    settings: { current: () => ({ rotateScreen: 1 }) },
    window: { isMaximized: () => false },
    t,
  } as unknown as PhonePorts;
  const state = createPhoneState();
  state.currentInstance = { instanceId: devices[0].insId, instanceCode: devices[0].instanceCode, tagName: devices[0].tagName };
  state.deviceList = devices.map((d) => ({ protocol: 'ws', gateway: '', tcpPort: 1, deviceToken: '', ...d }));
  const phone = usePhoneSession(state, ports);
  phone.holder.current = {
    sendMsgToDevices: (name: string, data: unknown) => void sent.push([name, data]),
    sequentialPaste: (ids: string[], lines: string[]) => void pasted.push([ids, lines]),
  } as unknown as PhoneSession;
  const tools = useToolbar(state, ports, phone, { layoutVideo: () => undefined, copyToClipboard: () => undefined });
  return { state, tools, api, sent, pasted, toasts };
}

beforeEach(() => {
  fake = createBridgeFake();
  fake.install();
});

afterEach(() => {
  fake.uninstall();
  vi.useRealTimers();
});

describe('renaming', () => {
  it.each([
    ['the unchanged name', 'game', undefined],
    ['the unchanged name with blanks', '  game ', undefined],
    ['a new name cut to 18 units', '  ' + '云'.repeat(10), '云'.repeat(9)],
  ])('%s', async (_name, typed, sentName) => {
    const page = setup([{ insId: '1', tagName: 'game', instanceCode: 'VM1' }]);
    await page.tools.saveName(typed);
    if (sentName === undefined) expect(page.api.phoneRename).not.toHaveBeenCalled();
    else {
      expect(page.api.phoneRename).toHaveBeenCalledWith({ instanceId: '1', name: sentName });
      expect(page.state.currentInstance.tagName).toBe(sentName);
      expect(fake.callsOf('refreshMainViewGroup')).toHaveLength(1);
    }
  });

  it('a rejected request keeps the old name and says "Fail to save"; another code changes nothing', async () => {
    const page = setup([{ insId: '1', tagName: 'game', instanceCode: 'VM1' }]);
    page.api.phoneRename.mockRejectedValueOnce(new Error('100021:busy'));
    await page.tools.saveName('new');
    expect(page.state.currentInstance.tagName).toBe('game');
    expect(page.toasts).toEqual([['error', t('common.saveFail')]]);
    page.api.phoneRename.mockResolvedValueOnce({ code: 5 });
    await page.tools.saveName('new');
    expect(page.state.currentInstance.tagName).toBe('game');
    expect(page.toasts).toHaveLength(1);
  });
});

describe('screenshots', () => {
  it('a group of three saves three named files into "batchscreen" and flashes the shown phone', async () => {
    vi.useFakeTimers();
    const page = setup(
      [
        { insId: '1', tagName: 'main', instanceCode: 'VM1' },
        { insId: '2', tagName: 'a/b', instanceCode: 'VM2' },
        { insId: '3', tagName: '', instanceCode: 'VM3' },
      ],
      { getPhoneScreenshot: { code: 0, data: ['2', '1', '3'].map((id) => ({ instanceId: id, url: `http://pic/${id}` })) } },
    );
    ['1', '2', '3'].forEach((id) => page.state.settledIds.add(id));
    const shot = page.tools.takeScreenshot();
    void page.tools.takeScreenshot();
    await vi.advanceTimersByTimeAsync(200);
    await shot;
    expect(page.api.getPhoneScreenshot).toHaveBeenCalledTimes(1);
    expect(page.api.getPhoneScreenshot).toHaveBeenCalledWith({ instanceIds: '1,2,3', jpegQuality: 100 });
    expect(fake.callsOf('saveScreen')).toEqual([
      [{ folderName: 'batchscreen', urls: [{ url: 'http://pic/2', fileName: 'VM2' }, { url: 'http://pic/1', fileName: 'main-VM1' }, { url: 'http://pic/3', fileName: 'VM3' }] }],
    ]);
    expect(page.state.screenshotFlashUrl).toBe('http://pic/1');
    await vi.advanceTimersByTimeAsync(1400);
    expect(page.state.screenshotBusy).toBe(false);
  });

  it('a failing request says "Failed to screenshot", reports pc_error and frees the button', async () => {
    const page = setup([{ insId: '1', instanceCode: 'VM1' }]);
    page.state.settledIds.add('1');
    page.api.getPhoneScreenshot.mockRejectedValueOnce(new Error('timeout'));
    await page.tools.takeScreenshot();
    expect(page.toasts).toEqual([['error', t('phone.screenFail')]]);
    expect(page.api.report).toHaveBeenCalledWith({ uploadType: 2, event: 'pc_error', msg: JSON.stringify({ instanceId: '1', errorMsg: '[截图操作异常]timeout' }) });
    expect(page.state.screenshotBusy).toBe(false);
  });
});

describe('child windows and phone actions', () => {
  const group = [
    { insId: '1', instanceCode: 'VM1' },
    { insId: '2', instanceCode: 'VM2' },
    { insId: '3', instanceCode: 'VM3', controlledSeparately: true },
  ];

  it('a chosen location is stored and sent as [latitude, longitude, 7.942]', async () => {
    const page = setup(group);
    await page.tools.handleChildWindowMessage([116.4, 39.9]);
    expect(fake.store.get('storage/prevWGS84Lnglat')).toBe('116.4,39.9');
    expect(page.sent).toEqual([['inputSensors', { type: 11, data: [39.9, 116.4, 7.942] }]]);
  });

  it('"all" pastes every line to every phone; "sequential" hands the joined phones and lines over', async () => {
    const page = setup(group);
    await page.tools.handleChildWindowMessage(JSON.stringify({ type: 'paste', pasteType: 'all', list: ['a', 'b', 'c'] }));
    await page.tools.handleChildWindowMessage(JSON.stringify({ type: 'paste', pasteType: 'sequential', list: ['a', 'b', 'c'] }));
    await page.tools.handleChildWindowMessage('not json');
    expect(page.sent).toEqual([['clipBoard', 'a\nb\nc']]);
    expect(page.pasted).toEqual([[['1', '2'], ['a', 'b', 'c']]]);
  });

  it('a phone key goes down and up; reboot without a settled phone sends nothing', async () => {
    const page = setup(group);
    page.tools.sendPhoneKey(158);
    expect(page.sent).toEqual([
      ['keyEvent', { code: 158, type: 'keydown' }],
      ['keyEvent', { code: 158, type: 'keyup' }],
    ]);
    await page.tools.rebootPhones();
    expect(page.api.rebootSub).not.toHaveBeenCalled();
    expect(page.toasts).toEqual([['error', t('phone.noOperPhone')]]);
    page.state.settledIds.add('2');
    page.state.settledIds.add('1');
    await page.tools.rebootPhones();
    expect(page.api.rebootSub).toHaveBeenCalledWith('2,1');
  });
});
