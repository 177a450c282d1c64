// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type FakeAnswer, type SeenRequest } from '../test-support/http-fake';
import { createTestPage } from '../test-support/page';
import { useControllerStore } from './controller';
import { useDeviceStore } from './device';
import { useProductInfoStore } from './product-info';

const catalogue = [
  { productCode: 'A', productName: 'Alpha', productAppImage: 'a.png' },
  { productCode: 'B', productName: 'Beta', productAppImage: 'b.png' },
];

function productPage(answer: (req: SeenRequest) => FakeAnswer) {
  const page = createTestPage({ handler: answer });
  const loads = () => page.http.seen.map((r) => r.fields.productCodeList ?? 'all');
  return { page, store: useProductInfoStore(page.pinia), loads };
}

beforeEach(() => localStorage.clear());

describe('product-info store', () => {
  it('applyProductInfo on A, B, A asks once for all; when that fails, once for A,B', async () => {
    const { store, loads } = productPage((req) => (req.fields.productCodeList ? envelope(0, catalogue) : { failure: 'network' }));
    const records = [{ productCode: 'A' }, { productCode: 'B', productName: 'own' }, { productCode: 'A' }];
    const answered = await store.applyProductInfo(records);
    expect(answered).toBe(records);
    expect(loads()).toEqual(['all', 'A,B']);
    expect(records.map((r) => r.productName)).toEqual(['Alpha', 'Beta', 'Alpha']);
    await store.ensureProductInfoLoaded();
    expect(loads()).toHaveLength(2);
  });

  it('two callers of the full catalogue, or of the same missing codes, share one request', async () => {
    const { store, loads } = productPage(() => envelope(0, catalogue));
    await Promise.all([store.fetchAllProductInfo(), store.fetchAllProductInfo()]);
    store.clearProductInfo();
    await Promise.all([store.fetchProductInfoByCodes(['B', 'A']), store.fetchProductInfoByCodes(['A', 'B'])]);
    expect(loads()).toEqual(['all', 'B,A']);
  });

  it('a forced full load replaces the cache whole', async () => {
    let list: unknown = catalogue;
    const { store } = productPage(() => envelope(0, list));
    await store.fetchAllProductInfo();
    list = { productCode: 'C', productName: 'Gamma' };
    await store.fetchAllProductInfo(true);
    expect(Object.keys(store.productInfoMap)).toEqual(['C']);
  });

  it('getMissingProductCodes keeps order and repeats, drops empty codes', () => {
    const { store } = productPage(() => envelope(0, []));
    expect(store.getMissingProductCodes(['A', '', 'A'])).toEqual(['A', 'A']);
    expect(store.getProductInfoByCode('')).toBeUndefined();
  });
});

describe('device and controller stores', () => {
  it('setGetInstanceInterval twice keeps only the second timer running', () => {
    vi.useFakeTimers();
    const page = createTestPage();
    const device = useDeviceStore(page.pinia);
    const ticks: string[] = [];
    device.setGetInstanceInterval(setInterval(() => ticks.push('first'), 1000));
    device.setGetInstanceInterval(setInterval(() => ticks.push('second'), 1000));
    vi.advanceTimersByTime(2000);
    device.stopInstanceInterval();
    vi.advanceTimersByTime(2000);
    expect(ticks).toEqual(['second', 'second']);
    vi.useRealTimers();
  });

  it('clearControllers aborts every controller in order and empties the list', () => {
    const page = createTestPage();
    const store = useControllerStore(page.pinia);
    store.clearControllers();
    const [a, b] = [new AbortController(), new AbortController()];
    store.addController(a);
    store.addController(b);
    store.clearControllers();
    expect([a.signal.aborted, b.signal.aborted, store.controllers.length]).toEqual([true, true, 0]);
  });
});
