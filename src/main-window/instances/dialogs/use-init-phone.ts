// The logic of `initPhone` (a new device identity for phones): the form, the
// current parameters, brands and models, the history of one phone with its
// restore. Answers that arrive for an earlier opening or another history
// phone are dropped, and a restore names the phone its row belongs to. The
// identity values are shown only; they never go to a log.
import { computed, reactive, ref } from 'vue';
import { t } from '../../../catalogues';
import type { ApiResponse } from '../../../client-core/api/types';
import type { InstanceRecord } from '../records';

export type IdentityParam = 'imei' | 'wifiMac' | 'androidId' | 'serialNo';
export const IDENTITY_PARAMS: IdentityParam[] = ['imei', 'wifiMac', 'androidId', 'serialNo'];

export interface BrandOption {
  brandId: string;
  brandsName: string;
  phoneModelList?: { modelId: string; modelName: string }[];
}
export interface ModelOption {
  modelId: string;
  modelName: string;
}
export interface ParamRow {
  instanceId: string;
  imei?: string;
  androidId?: string;
  wifiMac?: string;
  serialNo?: string;
  brandsId?: string;
  modelId?: string;
  instanceCode?: string;
  tagName?: string;
}
export interface HistoryRow {
  modifyTime?: number | string;
  brandsName?: string;
  phoneModelName?: string;
  phoneImei?: string;
  androidId?: string;
  wifiMac?: string;
  serialNo?: string;
  resetMode?: number;
  editionId?: string;
  resetModeText: string;
}

export interface InitPhonePorts {
  getCloudPhoneInfo(ids: string): Promise<ApiResponse>;
  getBrandsModelInfo(fields: { instanceIdList: string }): Promise<ApiResponse>;
  initPhoneHisList(instanceId: string): Promise<ApiResponse>;
  initPhone(fields: Record<string, string | number>): Promise<ApiResponse>;
  restoreHisEdition(fields: { instanceId: string; editionId: string }): Promise<ApiResponse>;
  /** The toolkit's confirmation box: true on confirm. */
  confirm(title: string, lines: string[]): Promise<boolean>;
  toast(kind: 'success' | 'error', text: string): void;
}

const RESET_MODES: Record<number, string> = { 1: 'main.initPhone.oneClick', 2: 'main.initPhone.tabletOn', 3: 'main.initPhone.tabletOff', 4: 'main.initPhone.restore' };

export function resetModeText(mode: unknown): string {
  const key = RESET_MODES[Number(mode)];
  return key ? t(key) : '';
}

/** The fields of the identity request: each switch field 0 = a new value, 1 = keep; `initImei` repeats `imei`. */
export function identityRequest(ids: string, form: { brandId: string; modelId: string } & Record<IdentityParam, boolean>): Record<string, string | number> {
  const keep = (on: boolean) => (on ? 0 : 1);
  return {
    instanceIds: ids,
    brandId: form.brandId,
    modelId: form.modelId,
    accelerateIp: 0,
    imei: keep(form.imei),
    initImei: keep(form.imei),
    androidId: keep(form.androidId),
    wifiMac: keep(form.wifiMac),
    serialNo: keep(form.serialNo),
  };
}

const randomBrand = (): BrandOption => ({ brandId: '0', brandsName: t('main.initPhone.random') });
const randomModel = (): ModelOption => ({ modelId: '0', modelName: t('main.initPhone.random') });

export function useInitPhone(ports: InitPhonePorts, phones: () => InstanceRecord[]) {
  const form = reactive({ brandId: '0', modelId: '0', imei: true, wifiMac: true, androidId: true, serialNo: true });
  const brandOptions = ref<BrandOption[]>([randomBrand()]);
  const modelOptions = ref<ModelOption[]>([randomModel()]);
  const currentParams = ref<ParamRow[]>([]);
  const historyPhoneId = ref('');
  const history = ref<HistoryRow[]>([]);
  /** The phone the shown history rows belong to. */
  const historyOwner = ref('');
  const historyLoading = ref(false);
  const confirmLoading = ref(false);
  const drawer = reactive({ open: false, param: 'imei' as IdentityParam });
  let opening = 0;
  let historyLoad = 0;

  const ids = () => phones().map((p) => p.instanceId).join(',');

  /** The first row's value of a parameter, "..." after it for more phones, "-" with none. */
  function shownValue(param: IdentityParam): string {
    const rows = currentParams.value;
    if (!rows.length) return '-';
    return String(rows[0][param] ?? '') + (rows.length > 1 ? '...' : '');
  }

  function fillModelList(brand?: string, model?: string): void {
    let brandId = brand ?? form.brandId ?? '0';
    const option = brandOptions.value.find((b) => b.brandId === brandId);
    if (!option) brandId = '0';
    const list: ModelOption[] = [randomModel(), ...(brandId !== '0' ? (option?.phoneModelList ?? []) : [])];
    modelOptions.value = list;
    let modelId = '0';
    if (model !== undefined && list.some((m) => m.modelId === model)) modelId = model;
    else if (list.length > 1) modelId = list[1].modelId;
    form.brandId = brandId;
    form.modelId = modelId;
  }

  async function loadHistory(): Promise<void> {
    const mine = ++historyLoad;
    const phoneId = historyPhoneId.value;
    if (!phoneId) return;
    historyLoading.value = true;
    try {
      const answer = await ports.initPhoneHisList(phoneId);
      if (mine !== historyLoad || phoneId !== historyPhoneId.value) return;
      if (answer?.code === 0 && Array.isArray(answer.data)) {
        history.value = (answer.data as Omit<HistoryRow, 'resetModeText'>[]).map((row) => ({ ...row, resetModeText: resetModeText(row.resetMode) }));
        historyOwner.value = phoneId;
      }
    } catch {
      // the API client has reported it; the rows stay
    } finally {
      if (mine === historyLoad) historyLoading.value = false;
    }
  }

  async function open(): Promise<void> {
    const mine = ++opening;
    historyLoad++;
    Object.assign(form, { brandId: '0', modelId: '0', imei: true, wifiMac: true, androidId: true, serialNo: true });
    brandOptions.value = [randomBrand()];
    modelOptions.value = [randomModel()];
    currentParams.value = [];
    history.value = [];
    historyOwner.value = '';
    historyPhoneId.value = '';
    historyLoading.value = false;
    drawer.open = false;
    const selected = phones();
    if (!selected.length) return;
    let brand = '0';
    let model = '0';
    try {
      const answer = await ports.getCloudPhoneInfo(ids());
      if (mine !== opening) return;
      if (answer?.code === 0 && Array.isArray(answer.data) && answer.data.length) {
        currentParams.value = (answer.data as ParamRow[]).map((row) => {
          const record = selected.find((p) => p.instanceId === String(row.instanceId));
          return { ...row, instanceId: String(row.instanceId), instanceCode: record?.instanceCode, tagName: record?.tagName };
        });
        brand = String(currentParams.value[0].brandsId || '0');
        model = String(currentParams.value[0].modelId || '0');
      }
    } catch {
      if (mine !== opening) return;
    }
    try {
      const answer = await ports.getBrandsModelInfo({ instanceIdList: ids() });
      if (mine !== opening) return;
      if (answer?.code === 0 && Array.isArray(answer.data)) {
        brandOptions.value = [randomBrand(), ...(answer.data as BrandOption[]).map((b) => ({ ...b, brandId: String(b.brandId) }))];
      }
    } catch {
      if (mine !== opening) return;
    }
    fillModelList(brand, model);
    historyPhoneId.value = selected[0].instanceId;
    await loadHistory();
  }

  function chooseHistoryPhone(id: string): void {
    historyPhoneId.value = id;
    void loadHistory();
  }

  async function confirm(): Promise<void> {
    if (!phones().length) {
      ports.toast('error', t('main.pleaseChoisePhoneTips'));
      return;
    }
    if (confirmLoading.value) return;
    const fields = identityRequest(ids(), form);
    if (!(await ports.confirm(t('common.msgBoxTitle'), [t('main.initPhone.confirmMsg'), t('main.initPhone.tabletModemMsg')]))) return;
    confirmLoading.value = true;
    try {
      const answer = await ports.initPhone(fields);
      if (answer?.code === 0) {
        ports.toast('success', t('main.phone.rebootTips'));
        void loadHistory();
      }
    } catch {
      // the API client has shown the server's message
    } finally {
      confirmLoading.value = false;
    }
  }

  async function restore(row: HistoryRow): Promise<void> {
    const instanceId = historyOwner.value;
    if (!instanceId || !row.editionId) return;
    if (!(await ports.confirm(t('common.msgBoxTitle'), [t('main.initPhone.reductionMsg')]))) return;
    confirmLoading.value = true;
    historyLoading.value = true;
    try {
      const answer = await ports.restoreHisEdition({ instanceId, editionId: String(row.editionId) });
      if (answer?.code === 0) {
        ports.toast('success', t('common.operSuccess'));
        confirmLoading.value = false;
        await open();
        return;
      }
    } catch {
      // the API client has shown the server's message
    }
    confirmLoading.value = false;
    historyLoading.value = false;
  }

  function openParamDrawer(param: IdentityParam): void {
    drawer.param = param;
    drawer.open = true;
  }

  const phoneChoices = computed(() => phones().map((p) => ({ value: p.instanceId, label: p.tagName || p.instanceCode || p.instanceId })));

  return {
    form,
    brandOptions,
    modelOptions,
    currentParams,
    history,
    historyPhoneId,
    historyLoading,
    confirmLoading,
    drawer,
    phoneChoices,
    shownValue,
    fillModelList,
    open,
    loadHistory,
    chooseHistoryPhone,
    confirm,
    restore,
    openParamDrawer,
  };
}
