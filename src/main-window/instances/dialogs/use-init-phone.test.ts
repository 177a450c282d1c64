import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../../client-core/api/types';
import { identityRequest, useInitPhone, type InitPhonePorts } from './use-init-phone';

const ok = (data: unknown = null): ApiResponse => ({ code: 0, msg: 'success', data, ts: 0 }) as ApiResponse;
const BRANDS = [
  { brandId: 'B1', brandsName: 'One', phoneModelList: [{ modelId: 'M11', modelName: 'One a' }, { modelId: 'M12', modelName: 'One b' }] },
  { brandId: 'B2', brandsName: 'Two', phoneModelList: [{ modelId: 'M21', modelName: 'Two a' }] },
];
const PHONES = [
  { instanceId: 'p1', tagName: 'first' },
  { instanceId: 'p2', instanceCode: 'VM2' },
  { instanceId: 'p3', tagName: 'third' },
];

function setUp(overrides: Partial<InitPhonePorts> = {}, phones = PHONES) {
  const ports: InitPhonePorts = {
    getCloudPhoneInfo: vi.fn(async () => ok(phones.map((p) => ({ instanceId: p.instanceId, imei: `imei-${p.instanceId}`, androidId: 'aid', wifiMac: 'mac', serialNo: 'sn', brandsId: 'B1', modelId: 'M99' })))),
    getBrandsModelInfo: vi.fn(async () => ok(BRANDS)),
    initPhoneHisList: vi.fn(async (id: string) => ok([{ editionId: `E-${id}`, resetMode: 4, phoneImei: 'x' }])),
    initPhone: vi.fn(async () => ok()),
    restoreHisEdition: vi.fn(async () => ok()),
    confirm: vi.fn(async () => true),
    toast: vi.fn(),
    ...overrides,
  };
  return { identity: useInitPhone(ports, () => phones), ports };
}

describe('identity request fields', () => {
  const all = { brandId: '0', modelId: '0', imei: true, wifiMac: true, androidId: true, serialNo: true };
  it.each([
    ['all switches on, brand and model random', all, { imei: 0, initImei: 0, androidId: 0, wifiMac: 0, serialNo: 0 }],
    ['only the IMEI kept', { ...all, imei: false }, { imei: 1, initImei: 1, androidId: 0, wifiMac: 0, serialNo: 0 }],
    ['everything kept', { ...all, imei: false, wifiMac: false, androidId: false, serialNo: false }, { imei: 1, initImei: 1, androidId: 1, wifiMac: 1, serialNo: 1 }],
    ['only the MAC and the serial kept', { ...all, wifiMac: false, serialNo: false }, { imei: 0, initImei: 0, androidId: 0, wifiMac: 1, serialNo: 1 }],
  ])('%s', (_case, form, switches) => {
    expect(identityRequest('a,b', form)).toEqual({ instanceIds: 'a,b', brandId: form.brandId, modelId: form.modelId, accelerateIp: 0, ...switches });
  });
});

describe('new device identity dialog', () => {
  it('opening shows the first row with "..." for three phones, preselects the brand and its first model when the model is unknown, and loads the first phone\'s history', async () => {
    const { identity, ports } = setUp();
    await identity.open();
    expect(identity.shownValue('imei')).toBe('imei-p1...');
    expect([identity.form.brandId, identity.form.modelId]).toEqual(['B1', 'M11']);
    expect(identity.currentParams.value.map((r) => r.tagName ?? r.instanceCode)).toEqual(['first', 'VM2', 'third']);
    expect(ports.initPhoneHisList).toHaveBeenCalledWith('p1');
    expect(identity.history.value[0].resetModeText).toBe('还原');
    expect(identity.phoneChoices.value.map((c) => c.label)).toEqual(['first', 'VM2', 'third']);
    identity.fillModelList('B2');
    expect(identity.form.modelId).toBe('M21');
  });

  it('a failed brand list offers Random only; an empty answer leaves the parameters at "-"', async () => {
    const { identity } = setUp({ getBrandsModelInfo: async () => Promise.reject('1:down'), getCloudPhoneInfo: async () => ok([]) });
    await identity.open();
    expect(identity.brandOptions.value.map((b) => b.brandId)).toEqual(['0']);
    expect(identity.shownValue('serialNo')).toBe('-');
  });

  it('the history of a previously chosen phone that answers last is dropped; restore names the phone of the rows', async () => {
    const releases: Record<string, () => void> = {};
    const { identity, ports } = setUp({
      initPhoneHisList: async (id: string) => {
        if (id === 'p2') await new Promise<void>((resolve) => (releases.p2 = resolve));
        return ok([{ editionId: `E-${id}`, resetMode: 1 }]);
      },
    });
    await identity.open();
    identity.chooseHistoryPhone('p2');
    identity.chooseHistoryPhone('p3');
    await vi.waitFor(() => expect(identity.history.value[0]?.editionId).toBe('E-p3'));
    releases.p2();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(identity.history.value[0].editionId).toBe('E-p3');
    await identity.restore(identity.history.value[0]);
    expect(ports.restoreHisEdition).toHaveBeenCalledWith({ instanceId: 'p3', editionId: 'E-p3' });
    // and the history is the first phone's again
    await vi.waitFor(() => expect(identity.historyPhoneId.value).toBe('p1'));
  });

  it('confirm asks first; a cancelled box sends nothing; without phones it says so', async () => {
    const { identity, ports } = setUp({ confirm: vi.fn(async () => false) });
    await identity.open();
    await identity.confirm();
    expect(ports.initPhone).not.toHaveBeenCalled();
    const empty = setUp({}, []);
    await empty.identity.confirm();
    expect(empty.ports.toast).toHaveBeenCalledWith('error', expect.any(String));
  });
});
