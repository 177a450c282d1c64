import { describe, expect, it, vi } from 'vitest';
import type { Fields } from '../../../client-core/api/types';
import { classifyImageUpdateStatus, instructionLines, pageCount, recordRow } from './image-update-rules';
import { useImageUpdate, type ImageUpdatePorts } from './use-image-update';

describe('image-update rules', () => {
  it.each([
    ['', '更新失败', 'failed'],
    ['', 'Processing', 'processing'],
    ['SUCCESS', '', 'completed'],
    ['', '更新成功', 'completed'],
    ['X9', 'weird', 'failed'],
    ['UPDATE_FAILED', '', 'failed'],
    ['', 'Update failed', 'failed'],
    ['PROCESSING', 'update error', 'failed'],
    ['UPDATING', '', 'processing'],
  ])('status %j %j is %s', (code, text, status) => {
    expect(classifyImageUpdateStatus(code, text)).toBe(status);
  });

  it('maps records, splits instructions and counts pages', () => {
    expect(recordRow({ instanceCode: 'VM1' }, 5)).toMatchObject({ recordId: 'VM1-5', instanceCode: 'VM1', androidVersion: '--', updatedAt: '--', status: 'failed' });
    expect(instructionLines('a<br/>b\\nc\n\n d ')).toEqual(['a', 'b', 'c', 'd']);
    expect(pageCount(45)).toBe(3);
  });
});

const phones = (group: string, count: number, replacing = false) =>
  Array.from({ length: count }, (_, i) => ({ instanceId: `${group}-${i}`, instanceCode: `VM${i}`, ...(replacing ? { lastReplaceStatus: 'inProgress' } : {}) }));

function pageWith(overrides: Partial<ImageUpdatePorts> = {}) {
  const calls: { name: string; fields?: Fields }[] = [];
  const ports: ImageUpdatePorts = {
    reqObVersionDictKey: async () => ({ code: 0, msg: '', data: [{ value: 12, label: 'Android 12' }, { value: '', label: 'x' }] }),
    getSystemConfig: async () => ({ code: 0, msg: '', data: [{ configKey: 'res_update_image_rule_desc', configValue: 'one<br>two' }] }),
    reqGroupList: async (fields) => {
      calls.push({ name: 'groups', fields });
      return { code: 0, msg: '', data: [{ groupId: 'g1', groupName: 'G1', instanceCount: 600 }, { groupId: 'g2', groupName: 'G2', instanceCount: 2 }] };
    },
    reqPhoneList: async () => ({ code: 0, msg: '', data: [] }),
    reqPhoneAndProxyList: async (fields) => {
      calls.push({ name: 'phones', fields });
      const group = String(fields.groupId);
      if (group === 'g2') return { code: 0, msg: '', data: { instanceList: phones('g2', 2, true) }, page: { total: 2, current: 1, page: 1 } };
      const page = Number(fields.current);
      return { code: 0, msg: '', data: { instanceList: phones(`g1p${page}`, page === 1 ? 501 : 99) }, page: { total: 600, current: page, page: 2 } };
    },
    getImageUpdateRecordPage: async (fields) => ({ code: 0, msg: '', data: [], page: { total: 0, current: Number(fields.current) } }),
    clearImageUpdateRecords: async () => ({ code: 0, msg: '', data: null }),
    submitImageUpdate: vi.fn(async () => ({ code: 0, msg: '', data: null })),
    applyProductInfo: async () => undefined,
    instructionTitle: () => 'Instructions',
    ...overrides,
  };
  return { page: useImageUpdate(ports), ports, calls };
}

describe('the image-update page', () => {
  it('entering chooses the first version without an extra group load and shows the instructions', async () => {
    const { page, calls } = pageWith();
    await page.refreshGroupData();
    await new Promise((r) => setTimeout(r, 0));
    expect(page.versionOptions.value).toEqual([{ key: '12', label: 'Android 12' }]);
    expect(page.selectedVersion.value).toBe('12');
    expect(calls.filter((c) => c.name === 'groups')).toHaveLength(1);
    expect(calls[0]!.fields).toMatchObject({ customProduct: 2, checkImageUpdatable: 1, osVersion: '12' });
    expect(page.instructions.value).toEqual([{ title: 'Instructions', items: ['one', 'two'] }]);
  });

  it('ticking a collapsed group loads and ticks its phones; more phones of a ticked group are ticked too; replaced phones never tick', async () => {
    const { page } = pageWith();
    await page.refreshGroupData();
    await page.toggleGroupSelection('g1');
    expect(page.selectedInstanceIds.value).toHaveLength(501);
    await page.loadMoreGroupChildren('g1');
    expect(page.selectedInstanceIds.value).toHaveLength(600);
    expect(page.groupCheckedMap.value.g1).toBe(true);
    await page.toggleGroupSelection('g2');
    expect(page.groupCheckedMap.value.g2).toBe(false);
    expect(page.selectedInstanceIds.value).toHaveLength(600);
  });

  it('450 ticked phones go in runs of 200, 200 and 50, then the records tab shows page 1', async () => {
    const { page, ports } = pageWith();
    await page.refreshGroupData();
    await page.toggleGroupSelection('g1');
    page.selectedInstanceIds.value = page.selectedInstanceIds.value.slice(0, 450);
    await page.submitSelectedInstances();
    expect(vi.mocked(ports.submitImageUpdate).mock.calls.map(([fields]) => String(fields.instanceIds).split(',').length)).toEqual([200, 200, 50]);
    expect([page.activeTab.value, page.recordCurrentPage.value, page.selectedInstanceIds.value.length]).toEqual(['records', 1, 0]);
  });

  it('typing quickly loads the groups once, 250 ms after the last change', async () => {
    vi.useFakeTimers();
    try {
      const { page, calls } = pageWith();
      await page.refreshGroupData();
      const before = calls.filter((c) => c.name === 'groups').length;
      for (const text of ['a', 'ab', 'abc']) {
        page.setSearchKeyword(text);
        await vi.advanceTimersByTimeAsync(100);
      }
      await vi.advanceTimersByTimeAsync(300);
      expect(calls.filter((c) => c.name === 'groups').length - before).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
