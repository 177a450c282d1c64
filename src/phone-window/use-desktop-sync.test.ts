import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../catalogues';
import type { MessageBoxAnswer, MessageBoxOptions } from '../client-core/messages';
import type { StreamDeviceInfo } from '../streaming';
import { createPhoneState, type PhoneSession } from './phone-state';
import { useDesktopSync, type DesktopSyncResult } from './use-desktop-sync';

const MASTER = { insId: '1', instanceCode: 'VM1' };
const ONE = { insId: '2', instanceCode: 'VM2' };
const TWO = { insId: '3', instanceCode: 'VM3' };
const LAYOUT = [{ packageName: 'com.example', x: 0, y: 1 }];

function setup(devices: { insId?: string; instanceCode: string; controlledSeparately?: boolean }[] = [MASTER, ONE, TWO], answer: MessageBoxAnswer['action'] = 'confirm') {
  const sent: [string, unknown][] = [];
  const toasts: [string, string][] = [];
  const boxes: MessageBoxOptions[] = [];
  const dialogs: DesktopSyncResult[] = [];
  const state = createPhoneState();
  state.isSyncMode = true;
  state.currentInstance = { instanceId: '1', instanceCode: 'VM1' };
  state.deviceList = devices.map((d) => ({ protocol: 'ws', gateway: '', tcpPort: 1, deviceToken: '', ...d }) as StreamDeviceInfo);
  const ports = {
    toast: (type: string, text: string) => void toasts.push([type, text]),
    messageBox: async (options: MessageBoxOptions) => {
      boxes.push(options);
      return (answer === 'confirm' ? { action: 'confirm', isChecked: false } : { action: answer }) as MessageBoxAnswer;
    },
    log: () => undefined,
    t,
  };
  const holder = { current: { sendMsgToDevices: (name: string, data: unknown) => void sent.push([name, data]) } as unknown as PhoneSession };
  const sync = useDesktopSync(state, ports, { holder }, { openDialog: (result) => void dialogs.push(result) });
  return { state, sync, sent, toasts, boxes, dialogs };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('starting a sync', () => {
  it('asks the master for its layout after the confirmation and gives up after 10 s', async () => {
    const page = setup();
    await page.sync.startDesktopSync();
    expect(page.boxes[0].message).toBe(t('phone.desktop_sync.desktopSyncTips'));
    expect(page.sent).toEqual([['getLauncher3Config', {}]]);
    expect(page.sync.look()).toBe('running');
    await page.sync.startDesktopSync();
    expect(page.sent).toHaveLength(1);
    vi.advanceTimersByTime(10000);
    expect(page.sync.look()).toBe('idle');
    expect(page.toasts).toEqual([['error', t('phone.desktop_sync.getLauncher3ConfigFailedTips')]]);
  });

  it.each([
    ['cancel', 'cancel'],
    ['close', 'close'],
  ] as const)('%s leaves nothing sent', async (_name, action) => {
    const page = setup(undefined, action);
    await page.sync.startDesktopSync();
    expect(page.sent).toEqual([]);
    expect(page.sync.look()).toBe('idle');
  });

  it('refuses 501 phones with the 500 limit and without a box; does nothing without sync operation', async () => {
    const many = Array.from({ length: 501 }, (_, i) => ({ insId: String(i + 1), instanceCode: `VM${i + 1}` }));
    const page = setup(many);
    await page.sync.startDesktopSync();
    expect(page.toasts).toEqual([['error', t('phone.desktop_sync.syncCountExceedLimit', { max: 500 })]]);
    expect(page.boxes).toEqual([]);
    const single = setup();
    single.state.isSyncMode = false;
    expect(single.sync.look()).toBe('disabled');
    await single.sync.startDesktopSync();
    expect(single.boxes).toEqual([]);
  });
});

describe('the master layout answer', () => {
  it.each([
    ['resultCode 1', { items: LAYOUT, resultCode: 1 }],
    ['an empty layout', { items: [], resultCode: 0 }],
    ['another code, whose layout comes empty', { items: [], resultCode: 7 }],
    ['no item list', { resultCode: 0 }],
  ])('%s: the failure box and nothing written', async (_name, answer) => {
    const page = setup();
    await page.sync.startDesktopSync();
    page.sync.layoutAnswer(answer);
    expect(page.sent.map(([name]) => name)).toEqual(['getLauncher3Config']);
    expect(page.boxes[1].message).toBe(t('phone.desktop_sync.getMainDataFailedTips'));
    expect(page.boxes[1].showCancelButton).toBe(false);
    vi.advanceTimersByTime(60000);
    expect(page.toasts).toEqual([]);
    expect(page.dialogs).toEqual([]);
  });
});

describe('the write answers', () => {
  type Step = { insIds: string[]; resultCode: number } | 'cap';
  it.each<[string, { insId?: string; instanceCode: string }[], Step[], DesktopSyncResult | undefined, boolean]>([
    ['all succeed: no dialog', [MASTER, ONE, TWO], [{ insIds: ['1'], resultCode: 0 }, { insIds: ['2', '3'], resultCode: 0 }], undefined, false],
    [
      'one follower fails',
      [MASTER, ONE, TWO],
      [{ insIds: ['1'], resultCode: 0 }, { insIds: ['2'], resultCode: 1 }, { insIds: ['3'], resultCode: 0 }],
      { total: 3, success: 2, failed: 1, failedDevices: ['VM2'] },
      false,
    ],
    [
      'a silent follower (controlled separately) fails at the cap',
      [MASTER, ONE, TWO],
      [{ insIds: ['1', '2'], resultCode: 0 }, 'cap'],
      { total: 3, success: 2, failed: 1, failedDevices: ['VM3'] },
      false,
    ],
    [
      'another code is left out of the totals',
      [MASTER, ONE, TWO],
      [{ insIds: ['1'], resultCode: 1 }, { insIds: ['2'], resultCode: 0 }, { insIds: ['3'], resultCode: 5 }],
      { total: 2, success: 1, failed: 1, failedDevices: ['VM1'] },
      false,
    ],
    ['only the master: its own layout back, success shows nothing', [MASTER], [{ insIds: ['1'], resultCode: 0 }], undefined, false],
    ['nobody expected: the cap still ends the sync', [{ instanceCode: 'VMX' }], ['cap'], undefined, false],
  ])('%s', async (_name, devices, steps, expected, stillRunning) => {
    const page = setup(devices);
    await page.sync.startDesktopSync();
    page.sync.layoutAnswer({ items: LAYOUT, resultCode: 0 });
    expect(page.sent[1]).toEqual(['setLauncher3Config', { items: LAYOUT }]);
    for (const step of steps) {
      if (step === 'cap') vi.advanceTimersByTime(60000);
      else page.sync.writeAnswer(step);
    }
    expect(page.dialogs).toEqual(expected ? [expected] : []);
    expect(page.sync.sync.syncRunning).toBe(stillRunning);
    expect(page.toasts).toEqual([]);
    vi.advanceTimersByTime(60000);
    expect(page.dialogs).toHaveLength(expected ? 1 : 0);
  });

  it('a late failure after the collection ended opens the dialog with that phone alone', async () => {
    const page = setup();
    await page.sync.startDesktopSync();
    page.sync.layoutAnswer({ items: LAYOUT, resultCode: 0 });
    page.sync.writeAnswer({ insIds: ['1', '2', '3'], resultCode: 0 });
    page.sync.writeAnswer({ insIds: ['3'], resultCode: 1 });
    expect(page.dialogs).toEqual([{ total: 1, success: 0, failed: 1, failedDevices: ['VM3'] }]);
  });

  it('unmounting stops both timers', async () => {
    const page = setup();
    await page.sync.startDesktopSync();
    page.sync.stop();
    vi.advanceTimersByTime(10000);
    expect(page.toasts).toEqual([]);
  });
});
