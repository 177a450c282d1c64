// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createBridgeFake } from '../test-support/bridge-fake';
import { envelope, type SeenRequest, type FakeAnswer } from '../test-support/http-fake';
import { createTestPage } from '../test-support/page';
import { defaultBaseSetting } from './base-setting';

const baseKey = 'storage/baseSetting';
const tipsKey = 'storage/showTipsConfig';
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function storedBase(bridge: ReturnType<typeof createBridgeFake>) {
  return JSON.parse(bridge.store.get(baseKey) ?? 'null');
}

beforeEach(() => localStorage.clear());

describe('loading the base settings', () => {
  it('applies the read-back rule and takes login item and folder from the host', async () => {
    const bridge = createBridgeFake({ loginItemSettings: async () => true });
    bridge.store.set(
      baseKey,
      JSON.stringify({ setClarity: 0, rotateScreen: 0, noOpsTimesecond: 0, insPlayAudio: false, closeMain: 1, camera: true, language: 'en', bosskey: 'Ctrl+B', openAtLogin: false }),
    );
    const { config } = createTestPage({ bridge });
    await config.getBaseSetting();
    expect(config.baseSetting).toMatchObject({
      setClarity: 2,
      rotateScreen: 2,
      noOpsTimesecond: 1800,
      insPlayAudio: false,
      insDisplaysFPS: false,
      closeMain: 1,
      camera: true,
      language: '',
      bosskey: 'Ctrl+B',
      oldBosskey: 'Ctrl+B',
      openAtLogin: true,
      screenshotDirectory: '/home/user/Pictures/orvanta',
    });
    bridge.store.set(baseKey, JSON.stringify({ setClarity: 3 }));
    await config.getBaseSetting();
    expect([config.baseSetting.insPlayAudio, config.baseSetting.setClarity]).toEqual([true, 3]);
  });

  it('without a stored record keeps the defaults and an empty folder; the login item still comes from the host', async () => {
    const { config } = createTestPage({ bridge: createBridgeFake({ loginItemSettings: async () => true }) });
    await config.getBaseSetting();
    expect(config.baseSetting).toEqual({ ...defaultBaseSetting(), openAtLogin: true });
  });

  it.each([
    ['already held by the client', true, true, false, 0],
    ['registered now', false, true, false, 1],
    ['held by another program', false, false, true, 1],
  ])('boss-key check: %s', async (_name, held, registers, conflict, registrations) => {
    const bridge = createBridgeFake({ globalShortcutStatus: async () => held, globalShortcutSetting: async () => registers });
    bridge.store.set(baseKey, JSON.stringify({ bosskey: 'Alt+Q' }));
    const { config } = createTestPage({ bridge });
    await config.getBaseSetting(true);
    expect(config.baseSetting.bossKeyIsConflicts).toBe(conflict);
    expect(bridge.callsOf('globalShortcutSetting')).toHaveLength(registrations);
  });

  it('getMediaPermissions answers the stored consents, and false for both when the load fails', async () => {
    const bridge = createBridgeFake();
    bridge.store.set(baseKey, JSON.stringify({ camera: true }));
    const { config } = createTestPage({ bridge });
    expect(await config.getMediaPermissions()).toEqual({ camera: true, microphone: false });
    bridge.store.set(baseKey, '{broken');
    expect(await config.getMediaPermissions()).toEqual({ camera: false, microphone: false });
    expect(bridge.callsOf('setMessageToLog')).toHaveLength(1);
  });
});

describe('saving the base settings', () => {
  it('a boss key held by another program answers false and writes nothing', async () => {
    const bridge = createBridgeFake({ globalShortcutSetting: async () => false });
    const { config } = createTestPage({ bridge });
    const answer = await config.updateBaseSetting({ ...defaultBaseSetting(), bosskey: 'Alt+Q', oldBosskey: '' });
    expect(answer).toBe(false);
    expect(config.baseSetting.bossKeyIsConflicts).toBe(true);
    expect(bridge.callsOf('setStore')).toEqual([]);
  });

  it('a refused new boss key leaves the old one registered; an accepted one frees the old key after registering', async () => {
    const refusing = createBridgeFake({ globalShortcutSetting: async (setting: { type: string }) => setting.type !== 'register' });
    const first = createTestPage({ bridge: refusing });
    expect(await first.config.updateBaseSetting({ ...defaultBaseSetting(), bosskey: 'Alt+W', oldBosskey: 'Alt+Q' })).toBe(false);
    expect(refusing.callsOf('globalShortcutSetting')).toEqual([[{ type: 'register', key: 'Alt+W' }]]);
    const accepting = createBridgeFake();
    const second = createTestPage({ bridge: accepting });
    expect(await second.config.updateBaseSetting({ ...defaultBaseSetting(), bosskey: 'Alt+W', oldBosskey: 'Alt+Q' })).toBe(true);
    expect(accepting.callsOf('globalShortcutSetting')).toEqual([[{ type: 'register', key: 'Alt+W' }], [{ type: 'unregister', key: 'Alt+Q' }]]);
  });

  it('an unchanged boss key registers nothing; a cleared one frees the old key; every save empties instanceClarityMap', async () => {
    const bridge = createBridgeFake();
    bridge.store.set('storage/instanceClarityMap', '{"i1":1}');
    const { config } = createTestPage({ bridge });
    expect(await config.updateBaseSetting({ ...defaultBaseSetting(), bosskey: 'Alt+Q', oldBosskey: 'Alt+Q', setClarity: 1 })).toBe(true);
    expect(bridge.callsOf('globalShortcutSetting')).toEqual([]);
    expect(bridge.store.get('storage/instanceClarityMap')).toBe('{}');
    expect(storedBase(bridge).setClarity).toBe(1);
    await config.updateBaseSetting({ ...defaultBaseSetting(), bosskey: '', oldBosskey: 'Alt+Q' });
    expect(bridge.callsOf('globalShortcutSetting')).toEqual([[{ type: 'unregister', key: 'Alt+Q' }]]);
    expect(config.baseSetting.oldBosskey).toBe('');
  });

  it('a new login-item choice goes to the host', async () => {
    const bridge = createBridgeFake();
    const { config } = createTestPage({ bridge });
    await config.updateBaseSetting({ ...defaultBaseSetting(), openAtLogin: true });
    expect(bridge.callsOf('loginItemSettings')).toEqual([[{ type: 'get' }], [{ type: 'set', openAtLogin: true }]]);
  });

  it('a phone window whose load failed changes only its two fields of the stored settings', async () => {
    let failing = true;
    const bridge: ReturnType<typeof createBridgeFake> = createBridgeFake({
      getStore: async ({ fileName, key }: { fileName: string; key: string }) => {
        if (failing) throw new Error('host busy');
        return bridge.store.get(`${fileName}/${key}`);
      },
    });
    const userChoice = { ...defaultBaseSetting(), setClarity: 1, closeMain: 1, insPlayAudio: false, camera: true };
    bridge.store.set(baseKey, JSON.stringify(userChoice));
    const { config } = createTestPage({ bridge });
    await config.getBaseSetting();
    expect(config.baseSetting.setClarity).toBe(2);
    failing = false;
    expect(config.updateSetting({ webrtcMode: 3, disabledH265: 1 })).toBe(true);
    await flush();
    expect(storedBase(bridge)).toEqual({ ...userChoice, webrtcMode: 3, disabledH265: 1 });
  });
});

describe('tip switches', () => {
  it('a switch set to the value it has neither reads nor writes', async () => {
    const bridge = createBridgeFake();
    const { config } = createTestPage({ bridge });
    await config.updateShowTipsConfig('noTipsCloseMasterIns', false);
    expect(bridge.calls.filter((c) => c.method === 'getStore' || c.method === 'setStore')).toEqual([]);
  });

  it('a switch set in one window keeps the switch another window stored meanwhile', async () => {
    const bridge = createBridgeFake();
    const windowA = createTestPage({ bridge });
    const windowB = createTestPage({ bridge });
    await windowA.config.getShowTipsConfig();
    await windowB.config.updateShowTipsConfig('noTipsMemOverload', true);
    await windowA.config.updateShowTipsConfig('noTipsCpuOverload', true);
    expect(JSON.parse(bridge.store.get(tipsKey)!)).toMatchObject({ noTipsMemOverload: true, noTipsCpuOverload: true, noTipsSwitchDeputy: false });
    expect(windowA.config.showTipsConfig.noTipsMemOverload).toBe(true);
  });
});

describe('messages and server switches', () => {
  function page(handler: (req: SeenRequest) => FakeAnswer) {
    return createTestPage({ handler });
  }

  it('the pop-up queue: no request while one shows; after the last message it clears', async () => {
    const p = page(() => envelope(0, [{ id: 1 }, { id: 2 }]));
    await p.config.getMsgListStatus();
    expect([p.config.currentPopupIndex, p.config.isPopupShowing, p.config.hasUnreadPopupMsg]).toEqual([0, true, true]);
    await p.config.getMsgListStatus();
    expect(p.http.seen).toHaveLength(1);
    expect(p.http.seen[0].fields).toMatchObject({ size: '10', current: '1', readMark: '0', forcedEject: '1' });
    p.config.showNextPopupMsg();
    expect(p.config.currentPopupIndex).toBe(1);
    p.config.showNextPopupMsg();
    expect([p.config.currentPopupIndex, p.config.isPopupShowing, p.config.hasUnreadPopupMsg]).toEqual([-1, false, false]);
  });

  it('a forced message acknowledged by this user does not pop up again, for another user it does', async () => {
    const p = page(() => envelope(0, [{ id: 1 }, { id: 2 }]));
    localStorage.setItem('userId', 'u1');
    await p.config.acknowledgePopupMsg(1);
    await p.config.getMsgListStatus();
    expect(p.config.msgList.map((m: { id: number }) => m.id)).toEqual([2]);
    p.config.showNextPopupMsg();
    localStorage.setItem('userId', 'u2');
    await p.config.getMsgListStatus();
    expect(p.config.msgList.map((m: { id: number }) => m.id)).toEqual([1, 2]);
    localStorage.removeItem('userId');
  });

  it('unread counts add up the numeric counts', async () => {
    const p = page(() => envelope(0, [{ count: 2 }, { count: 'x' }, { count: '3' }]));
    await p.config.getUnReadMsgStatus(0);
    expect([p.config.totalCountMsg, p.config.hasUnReadMsg]).toEqual([5, true]);
  });

  it('cleared ids skip empty ids, are stored, and filtering keeps messages without an id', async () => {
    const p = createTestPage();
    expect(p.config.clearMessagesByCategory('C01', ['m1', '', null, 7])).toEqual(['m1', '7']);
    await flush();
    expect(JSON.parse(p.bridge.store.get('storage/clearedMessageIds')!)).toEqual({ C01: ['m1', '7'], C02: [] });
    expect(p.config.filterClearedMessages([{ id: 'm1' }, { title: 'no id' }, { id: 7 }, { id: 'm2' }], 'C01')).toEqual([{ title: 'no id' }, { id: 'm2' }]);
    const other = createTestPage({ bridge: p.bridge });
    await other.config.initClearedMessageIds();
    expect([...other.config.getClearedMessageIdsByCategory('C01')]).toEqual(['m1', '7']);
  });

  it.each([
    ['0', 0],
    ['1', 1],
    ['on', 1],
    ['', 1],
  ])('the H.265 switch %j gives %d', async (value, switchValue) => {
    const p = page(() => envelope(0, [{ configKey: 'res_webrtc_h265_switch', configValue: value }]));
    await p.config.getWebRtcH265Config();
    expect(p.config.webrtcH265Switch).toBe(switchValue);
    expect(p.http.seen[0].fields.q).toBe('res_webrtc_h265_switch');
  });

  it('pay modes and channel come from the service and the host', async () => {
    const p = createTestPage({
      handler: () => envelope(0, [{ payModeCode: 'P02' }]),
      bridge: createBridgeFake({ getChannelInfo: async () => ({ channelCode: 'store_x', channelName: 'Store X' }) }),
    });
    p.config.getPayModeFun();
    await p.config.getChannelInfo();
    await flush();
    expect(p.config.payMode).toEqual({ hasWxPay: false, hasAliPay: true });
    expect(p.config.channelInfo).toEqual({ channelCode: 'store_x', channelName: 'Store X' });
  });
});
