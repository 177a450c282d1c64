import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { ApiResponse } from '../../../client-core/api/types';
import { rejectionMessage, useReplacePhone, type ReplacePorts } from './use-replace-phone';

const ok = (data: unknown = null): ApiResponse => ({ code: 0, msg: 'success', data, ts: 0 }) as ApiResponse;
const VERSIONS = [{ attributeId: 'v12', attributeName: 'Android 12', attributeCode: 'A12' }];

function setUp(overrides: Partial<ReplacePorts> = {}) {
  const sent: unknown[][] = [];
  const ports: ReplacePorts = {
    getSystemConfig: vi.fn(async () => ok([{ configKey: 'res_lossless_replace_ins_switch', configValue: '1' }])),
    replaceRule: vi.fn(async () => ok({ replaceRule: 'a\n\nb' })),
    getProductAtts: vi.fn(async () => ok({ A06: VERSIONS })),
    reqchangePhone: vi.fn(async (...args: unknown[]) => {
      sent.push(args);
      return ok();
    }) as ReplacePorts['reqchangePhone'],
    forceCloseWin: vi.fn(),
    toastSuccess: vi.fn(),
    refresh: vi.fn(),
    ...overrides,
  };
  return { replace: useReplacePhone(ports), ports, sent };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('replacement dialog', () => {
  it.each([
    ['"0"', [{ configKey: 'k', configValue: '0' }]],
    ['no configuration row', []],
  ])('switch %s: only the lossy choice, no rules request', async (_case, rows) => {
    const { replace, ports } = setUp({ getSystemConfig: async () => ok(rows) });
    await replace.loadSwitch();
    expect(replace.losslessSwitch.value).toBe(false);
    expect(ports.replaceRule).not.toHaveBeenCalled();
  });

  it('the rules drop empty lines; a name of 14 characters widens the dialog to 600 px, 13 keep 540', async () => {
    const { replace } = setUp();
    await replace.loadSwitch();
    expect(replace.losslessRules.value).toEqual(['a', 'b']);
    replace.openFn('p1', 'P', 'x'.repeat(14), 0, 0, false, '10');
    expect(replace.width.value).toBe('600px');
    replace.openFn('p1', 'P', 'x'.repeat(13), 0, 0, false, '10');
    expect(replace.width.value).toBe('540px');
  });

  it('lossy sends the pre-selected version, closes the phone window and reloads', async () => {
    const { replace, ports, sent } = setUp();
    replace.openFn('p1', 'P', 'one', 0, 0, true, '10');
    await settle();
    await replace.confirm();
    expect(sent).toEqual([['p1', 'lossy', 'A12']]);
    expect(ports.forceCloseWin).toHaveBeenCalledWith('p1');
    expect([replace.visible.value, replace.busy.value]).toEqual([false, false]);
    expect(ports.refresh).toHaveBeenCalledOnce();
  });

  it('reopening for a phone whose version request fails sends no osVersion', async () => {
    let fail = false;
    const { replace, sent } = setUp({ getProductAtts: async () => (fail ? Promise.reject(new Error('down')) : ok({ A06: VERSIONS })) });
    replace.openFn('p1', 'P', 'one', 0, 0, false, '10');
    await settle();
    fail = true;
    replace.openFn('p2', 'P', 'two', 0, 0, false, '10');
    await settle();
    await replace.confirm();
    expect(sent).toEqual([['p2', 'lossy', undefined]]);
  });

  it('a parent instance is refused lossless before the question', async () => {
    const { replace, sent } = setUp();
    replace.openFn('p1', 'P', 'one', 0, 1, false, '10');
    replace.type.value = 'lossless';
    await replace.confirm();
    expect([replace.tip.visible, replace.tip.infoOnly, replace.busy.value, sent.length]).toEqual([true, true, false, 0]);
    expect(replace.tip.text).toBe('双开镜像设备不支持无损换机');
  });

  it('lossless with the window open (known from the record, not the row) asks, then asks to close it, and sends nothing', async () => {
    const { replace, sent } = setUp();
    replace.openFn('p1', 'P', 'one', 0, 0, false, '10', { instanceId: 'p1', inPreview: true });
    replace.type.value = 'lossless';
    const flow = replace.confirm();
    await settle();
    expect(replace.tip.infoOnly).toBe(false);
    replace.answer('confirm');
    await settle();
    expect(replace.tip.text).toBe('请关闭预览窗口再进行无损换机操作！');
    replace.answer('cancel');
    await flow;
    expect([replace.visible.value, replace.busy.value, sent.length]).toEqual([false, false, 0]);
  });

  it('the close mark of the question ends the flow without a request', async () => {
    const { replace, sent } = setUp();
    replace.openFn('p1', 'P', 'one', 0, 0, false, '10');
    replace.type.value = 'lossless';
    const flow = replace.confirm();
    await settle();
    replace.answer('closed');
    await flow;
    expect([replace.visible.value, replace.busy.value, sent.length]).toEqual([true, false, 0]);
  });

  it.each([
    ['102004:第一段:第二段', undefined, '第一段'],
    ['300001:云手机不存在', undefined, '云手机不存在'],
    [new Error('socket hang up'), '无损换机失败', '无损换机失败'],
    [new Error('socket hang up'), undefined, 'socket hang up'],
  ])('a rejection %s shows its message part', (error, fallback, shown) => {
    expect(rejectionMessage(error, fallback)).toBe(shown);
  });

  it('a failed lossless request shows the message in an info tip and leaves the dialog open', async () => {
    const { replace } = setUp({ reqchangePhone: async () => Promise.reject('102088:正在换机中') });
    replace.openFn('p1', 'P', 'one', 0, 0, false, '10');
    replace.type.value = 'lossless';
    const flow = replace.confirm();
    await settle();
    replace.answer('confirm');
    await flow;
    expect([replace.tip.visible, replace.tip.infoOnly, replace.tip.text, replace.visible.value]).toEqual([true, true, '正在换机中', true]);
  });
});
