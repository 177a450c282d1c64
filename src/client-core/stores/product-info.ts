// The product-info store ("productInfo"): names and pictures of the service's
// products by product code. It loads the whole catalogue once, falls back to
// loading only the missing codes when that fails, and never runs two
// identical loads at the same time.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { requests } from '../api/page-requests';

export interface ProductRecord {
  productCode: string;
  productName?: string;
  productAppImage?: string;
  [field: string]: unknown;
}

/** The image-list answer as records: one record counts as a list of one; records without a code are dropped. */
export function productRecordsOf(answer: unknown): ProductRecord[] {
  const data = (answer as { data?: unknown } | null | undefined)?.data;
  const list = Array.isArray(data) ? data : data ? [data] : [];
  return list.filter((r): r is ProductRecord => !!r && typeof r === 'object' && !!(r as ProductRecord).productCode);
}

export const useProductInfoStore = defineStore('productInfo', () => {
  const productInfoMap = ref<Record<string, ProductRecord>>({});
  const hasLoadedAll = ref(false);
  const hasTriedLoadAll = ref(false);
  const loading = ref(false);
  const lastLoadedAt = ref(0);

  let fullLoad: Promise<void> | null = null;
  const codeLoads = new Map<string, Promise<void>>();

  function mergeProductInfo(records: ProductRecord[] = []): void {
    if (records.length === 0) return;
    const next = { ...productInfoMap.value };
    for (const record of records) next[record.productCode] = { ...next[record.productCode], ...record };
    productInfoMap.value = next;
    lastLoadedAt.value = Date.now();
  }

  function getProductInfoByCode(code: string): ProductRecord | undefined {
    if (!code) return undefined;
    return productInfoMap.value[code];
  }

  function getMissingProductCodes(codes: string[] = []): string[] {
    return codes.filter((code) => !!code && !productInfoMap.value[code]);
  }

  async function fetchAllProductInfo(force = false): Promise<void> {
    if (hasLoadedAll.value && !force) return;
    if (fullLoad && !force) return fullLoad;
    const load = (async () => {
      loading.value = true;
      try {
        const answer = await requests.getProductImgList({});
        const next: Record<string, ProductRecord> = {};
        for (const record of productRecordsOf(answer)) next[record.productCode] = record;
        productInfoMap.value = next;
        hasLoadedAll.value = true;
        hasTriedLoadAll.value = true;
        lastLoadedAt.value = Date.now();
      } finally {
        loading.value = false;
      }
    })();
    fullLoad = load;
    try {
      await load;
    } finally {
      if (fullLoad === load) fullLoad = null;
    }
  }

  async function fetchProductInfoByCodes(codes: string[] = []): Promise<void> {
    const missing = getMissingProductCodes(codes);
    if (missing.length === 0) return;
    const key = [...missing].sort().join(',');
    const running = codeLoads.get(key);
    if (running) return running;
    const load = requests.getProductImgList({ productCodeList: missing.join(',') }).then((answer) => mergeProductInfo(productRecordsOf(answer)));
    codeLoads.set(key, load);
    try {
      await load;
    } finally {
      if (codeLoads.get(key) === load) codeLoads.delete(key);
    }
  }

  async function ensureProductInfoLoaded(codes: string[] = []): Promise<void> {
    if (hasLoadedAll.value) return;
    if (!hasTriedLoadAll.value) {
      try {
        await fetchAllProductInfo();
        return;
      } catch (failure) {
        hasTriedLoadAll.value = true;
        console.error('加载全量产品信息失败，回退为按需加载', failure);
      }
    }
    if (codes.length === 0) return;
    try {
      await fetchProductInfoByCodes(codes);
    } catch (failure) {
      console.error('按需加载产品信息失败', failure);
    }
  }

  async function applyProductInfo<T extends { productCode?: string; productName?: string; productAppImage?: string }>(
    records: T[] = [],
  ): Promise<T[]> {
    if (records.length === 0) return records;
    const codes = [...new Set(records.map((r) => r.productCode).filter((c): c is string => !!c))];
    await ensureProductInfoLoaded(codes);
    for (const record of records) {
      const cached = record.productCode ? productInfoMap.value[record.productCode] : undefined;
      if (!cached) continue;
      record.productName = cached.productName || record.productName;
      record.productAppImage = cached.productAppImage || record.productAppImage;
    }
    return records;
  }

  function clearProductInfo(): void {
    productInfoMap.value = {};
    hasLoadedAll.value = false;
    hasTriedLoadAll.value = false;
    loading.value = false;
    lastLoadedAt.value = 0;
    fullLoad = null;
    codeLoads.clear();
  }

  return {
    productInfoMap,
    hasLoadedAll,
    hasTriedLoadAll,
    loading,
    lastLoadedAt,
    mergeProductInfo,
    getProductInfoByCode,
    getMissingProductCodes,
    fetchAllProductInfo,
    fetchProductInfoByCodes,
    ensureProductInfoLoaded,
    applyProductInfo,
    clearProductInfo,
  };
});
