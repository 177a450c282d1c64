// The shop view's choices: business, products, custom products and their
// search, Android versions, renewal attributes and goods, and the entry points
// the main page calls. Products, goods, attributes and searches carry a
// generation each: an answer that a newer request has overtaken is dropped.
import { nextTick } from 'vue';
import { reqAttributeList, reqProductDetail, reqProductList } from '../../client-core/api/requests';
import { CustomMsg } from '../../client-core/messages/custom-msg';
import { useUserStore } from '../../client-core/stores/user';
import { t } from '../../catalogues';
import { BusinessType, CUSTOMIZED, GoodsType, isCustomProductCode, sameId, splitProducts, type Coupon, type RetentionOffer, type ShopGoods, type ShopProduct } from './shop-records';
import { couponDiscountLabel, failureMessage } from './shop-rules';
import { QUANTITY_LIMIT, createShopState, type GoodsRequest, type ShopState, type VersionChip } from './shop-state';
import { useShopPricing, type LoadingMark } from './use-shop-pricing';
import { useShopOrder, type ShopOrderDeps } from './use-shop-order';
import type { ShopPickerHandle, ShopRequest } from './shop-picker';

export const PICKER_SETTLE_MS = 200;
export const FROM_INSTANCE_DELAY_MS = 300;

export type ShopEmit = {
  (event: 'update:load', flag: boolean): void;
  (event: 'jumpMain', kind?: string): void;
  (event: 'jumpOtherTab'): void;
};

export interface ShopViewDeps extends Omit<ShopOrderDeps, 'pricing' | 'loading' | 'emit' | 'switchBusiness' | 'clearShopSelectionState'> {
  emit: ShopEmit;
  picker(): ShopPickerHandle | undefined;
  /** The version box (cleared when the versions are). */
  versionBox?(): { reset?(): void } | undefined;
  /** The upgrade side (issue of its own) loads its targets of a product here. */
  loadUpgradeTargets?(product: ShopProduct): void;
  resetUpgradeTargets?(): void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function storedCount(key: string): number {
  try {
    const value = Number(localStorage.getItem(key));
    return Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}

/** The Android versions of a product's "A06" group. */
export function androidVersions(product: ShopProduct | undefined): VersionChip[] {
  const list = product?.attribute?.A06;
  return Array.isArray(list) ? list.map((entry) => ({ label: String(entry.attributeName ?? ''), value: entry.attributeId ?? '' })) : [];
}

export function useShopView(deps: ShopViewDeps) {
  const state: ShopState = createShopState();
  const user = useUserStore();
  let loads = 0;
  const loading: LoadingMark = {
    on() {
      loads += 1;
      if (loads === 1) deps.emit('update:load', true);
    },
    off() {
      if (loads === 0) return;
      loads -= 1;
      if (loads === 0) deps.emit('update:load', false);
    },
  };
  const pricing = useShopPricing(state, loading);
  const generations = { products: 0, goods: 0, attributes: 0 };
  const picker = () => deps.picker();

  const isBuy = () => state.business === BusinessType.BUY;
  const isRenew = () => state.business === BusinessType.RENEW;
  const isUpgrade = () => state.business === BusinessType.UPGRADE;
  const onCustomTab = () => state.currentProductCode === CUSTOMIZED;

  function refreshFirstBuy(businessType?: string): void {
    user.getFirstBuyStatus(businessType).catch((failure: unknown) => console.error('[shop] the first-buy status did not load', failure));
  }

  // ---- business and products ----

  /** Switches to a business; renewal and upgrade are refused while the account has no phone for them. */
  function switchBusiness(target: string, options: { skipFirstBuy?: boolean } = {}): boolean {
    if (target === BusinessType.RENEW && storedCount('allowRenewalCount') <= 0) {
      CustomMsg.wraning(t('shop.noCloudPhoneToRenew'));
      return false;
    }
    if (target === BusinessType.UPGRADE && storedCount('allowUpgradeCount') <= 0) {
      CustomMsg.wraning(t('shop.noCloudPhoneToUpgrade'));
      return false;
    }
    state.renewalPhones = [];
    state.total = 0;
    state.useCoins = false;
    // The figures shown from the last quote go with it.
    state.lastQuote = undefined;
    state.couponDiscount = 0;
    state.unitPrice = 0;
    state.goodsIntroduce = '';
    state.ladder = [];
    state.ladderIndex = -1;
    pricing.cancelCalculation();
    pricing.clearCouponChoice();
    state.savedPhones = [];
    state.savedGroups = undefined;
    state.business = target;
    state.quantity = target === BusinessType.BUY ? 1 : 0;
    if (target === BusinessType.UPGRADE) state.goodsFailed = false;
    if (!options.skipFirstBuy) refreshFirstBuy(target);
    void loadProducts(target, false);
    return true;
  }

  async function loadProducts(business: string, skipDefault: boolean): Promise<void> {
    const mine = ++generations.products;
    loading.on();
    state.productTabs = [];
    state.customProducts = [];
    state.customProductsAll = [];
    try {
      const answer = await reqProductList({ businessType: business, customProduct: 2, productDisplay: '1' });
      if (mine !== generations.products) return;
      if (!Array.isArray(answer?.data)) return;
      const { tabs, custom } = splitProducts(answer.data as ShopProduct[]);
      state.productTabs = tabs;
      state.customProducts = custom;
      state.customProductsAll = [...custom];
      if (!skipDefault && !state.skipDefaultOnce) selectDefaultProduct();
    } catch (failure) {
      console.error('[shop] the product list did not load', failure);
    } finally {
      if (mine === generations.products) state.skipDefaultOnce = false;
      loading.off();
    }
  }

  function selectDefaultProduct(): void {
    const chosen = state.productTabs.find((product) => product.isDefault);
    if (chosen) return selectProduct(chosen);
    if (!isBuy()) picker()?.cleanGroup?.();
    if (state.productTabs[0]) selectProduct(state.productTabs[0]);
  }

  function clearVersions(): void {
    state.versions = [];
    state.versionId = 0;
  }

  function selectProduct(product: ShopProduct): void {
    state.searchText = '';
    state.keyword = '';
    state.customProducts = [...state.customProductsAll];
    clearVersions();
    state.upgradePhone = '';
    const custom = isCustomProductCode(product.productCode);
    if (isUpgrade() && product.productCode !== CUSTOMIZED) deps.loadUpgradeTargets?.(product);
    picker()?.resetFilter?.();
    state.quantity = 1;
    state.goodsIntroduce = '';
    state.ladder = [];
    state.ladderIndex = -1;
    if (!isUpgrade() && product.attribute) state.versions = androidVersions(product);
    if (isRenew() && product.productCode !== CUSTOMIZED) void nextTick(() => loadRenewalAttributes(product.productCode));
    state.currentProductCode = custom ? CUSTOMIZED : product.productCode;
    if (product.productCode === CUSTOMIZED) {
      if (state.customProducts[0]) selectCustomProduct(state.customProducts[0]);
      return;
    }
    if (custom) {
      const listed = state.customProducts.find((entry) => entry.productCode === product.productCode);
      if (listed) selectCustomProduct(listed);
      return;
    }
    loadProductGoods();
  }

  function selectCustomProduct(product: ShopProduct): void {
    state.currentCustomCode = product.productCode;
    state.goodsIntroduce = '';
    if (isUpgrade()) deps.loadUpgradeTargets?.(product);
    else if (product.attribute) state.versions = androidVersions(product);
    if (isRenew()) void nextTick(() => loadRenewalAttributes(product.productCode));
    loadProductGoods();
  }

  async function loadRenewalAttributes(productCode: string): Promise<void> {
    const mine = ++generations.attributes;
    try {
      const answer = await reqAttributeList({ productCode, isOwner: true });
      if (mine !== generations.attributes) return;
      if (answer?.code === 0 && Array.isArray(answer.data)) {
        state.attributes = answer.data;
        state.attributeId = answer.data[0]?.attributeId ?? '';
      } else {
        state.attributes = [];
        state.attributeId = '';
      }
    } catch (failure) {
      console.error('[shop] the renewal attributes did not load', failure);
    }
  }

  function goodsCode(): string {
    return onCustomTab() ? state.currentCustomCode : state.currentProductCode;
  }

  function loadProductGoods(options: { skipPicker?: boolean } = {}): void {
    const request: GoodsRequest = { businessType: state.business, productCode: goodsCode() };
    if (!isBuy() && state.attributeId) request.attributeId = state.attributeId;
    if (isBuy()) {
      void loadGoods(request);
    } else if (isRenew()) {
      void loadGoods(request);
      state.quantity = 0;
      state.renewalPhones = [];
      if (!options.skipPicker) picker()?.loadGroup?.(request.productCode, onCustomTab());
    } else {
      state.unitPrice = 0;
      state.total = 0;
      state.upgradePhone = '';
      state.quantity = 0;
      picker()?.loadGroup?.(request.productCode, onCustomTab());
    }
  }

  function clearGoods(): void {
    state.goodsName = '';
    state.goodsId = 0;
    state.recommendGoods = [];
    state.moreGoods = [];
    state.unitPrice = 0;
    state.total = 0;
    state.quantity = 1;
  }

  async function loadGoods(request: GoodsRequest): Promise<void> {
    const mine = ++generations.goods;
    loading.on();
    state.goodsFailed = false;
    try {
      const answer = await reqProductDetail({ ...request });
      if (mine !== generations.goods) return;
      const list = (answer?.data as { goodsList?: ShopGoods[] } | undefined)?.goodsList;
      if (!Array.isArray(list) || list.length === 0) {
        clearGoods();
        return;
      }
      if (!isUpgrade()) {
        const recommended = list.filter((goods) => Number(goods.recommend) === 1);
        state.recommendGoods = recommended.length ? recommended : list;
        state.moreGoods = recommended.length ? list.filter((goods) => Number(goods.recommend) !== 1) : [];
        selectGoods(list.find((goods) => goods.isDefault) ?? state.recommendGoods[0], true);
      }
    } catch (failure) {
      if (mine !== generations.goods) return;
      state.failureText = typeof navigator !== 'undefined' && navigator.onLine === false ? '网络异常' : goodsFailureText(failure);
      state.failedRequest = request;
      state.goodsFailed = true;
    } finally {
      loading.off();
    }
  }

  function goodsFailureText(failure: unknown): string {
    const text = failure instanceof Error ? failure.message : String(failure ?? '');
    if (/^Network Error$/i.test(text)) return '网络异常';
    return failureMessage(failure);
  }

  /** The failure page's " 重新加载 ". */
  function reloadGoods(): void {
    if (state.failedRequest) void loadGoods(state.failedRequest);
    else openFn();
  }

  function applyGoodsLimits(goods: ShopGoods): void {
    if (goods.goodsType === GoodsType.LIMITED) {
      state.bought = Number(goods.purchaseQuantity) || 0;
      state.limit = (Number(goods.limitedQuantity) || 0) - state.bought;
      state.isLimitGoods = true;
      return;
    }
    state.limit = QUANTITY_LIMIT;
    state.bought = 0;
    state.isLimitGoods = false;
    if (goods.goodsType === GoodsType.ONCE && isBuy()) {
      state.quantity = 1;
      state.couponId = '';
      state.couponLabel = '';
      state.limit = Number(goods.limitedQuantity) || 1;
      state.isLimitGoods = true;
    }
  }

  function selectGoods(goods: ShopGoods | undefined, force = false): void {
    if (!goods) return;
    if (sameId(goods.goodsId, state.goodsId) && !force) return;
    if (!isUpgrade() && goods.attributeInfo?.propertiesList) state.benefits = [...goods.attributeInfo.propertiesList];
    pricing.clearCouponChoice();
    state.quantity = isRenew() ? state.renewalPhones.length : 1;
    state.goodsName = goods.goodsName ?? '';
    state.goodsId = goods.goodsId;
    state.goodsIntroduce = goods.goodsIntroduce ?? '';
    state.goodsType = goods.goodsType ?? '';
    applyGoodsLimits(goods);
    // A limit below the minimum (limited goods with none left): the quantity holds the limit.
    if (state.isLimitGoods && state.quantity > state.limit) state.quantity = Math.max(0, state.limit);
    const tiers = goods.activityGoodsInfo?.ladderPrice ?? [];
    if (goods.goodsActId) state.goodsActId = goods.goodsActId;
    else {
      state.goodsActId = '';
      if (goods.goodsType !== GoodsType.ONCE && tiers.length === 0) void pricing.applyBestCoupon(goods.goodsId);
    }
    if (tiers.length > 0) {
      pricing.takeLadder(tiers);
      void pricing.calculatePrice();
      return;
    }
    state.ladder = [];
    state.ladderIndex = -1;
    void pricing.loadCoupons(goods.goodsId);
    void pricing.calculatePrice(goods.goodsId);
  }

  function onVersionChange(change: { type: string; version?: string | number }): void {
    state.versionId = change.type === 'confirm' ? (change.version ?? 0) : 0;
  }

  // ---- custom product search ----

  let searchGeneration = 0;
  async function search(text: string): Promise<void> {
    state.keyword = text;
    const mine = ++searchGeneration;
    if (!text.trim()) {
      state.customProducts = [...state.customProductsAll];
      return;
    }
    loading.on();
    try {
      const answer = await reqProductList({ businessType: state.business, customProduct: 1, productName: text.trim(), productDisplay: '1' });
      if (mine !== searchGeneration) return;
      if (answer?.code === 0 && Array.isArray(answer.data) && answer.data.length) {
        state.customProducts = answer.data as ShopProduct[];
        selectCustomProduct(state.customProducts[0]);
      } else state.customProducts = [];
    } catch (failure) {
      if (mine === searchGeneration) state.customProducts = [];
      console.error('[shop] the product search failed', failure);
    } finally {
      loading.off();
    }
  }

  function clearSearch(): void {
    searchGeneration += 1;
    state.keyword = '';
    state.searchText = '';
    state.customProducts = [...state.customProductsAll];
    if (state.customProducts[0]) selectCustomProduct(state.customProducts[0]);
  }

  const searchEmpty = () => state.keyword.trim() !== '' && state.customProducts.length === 0;

  // ---- renewal phones (events of the picker) ----

  function clearRenewalFigures(): void {
    state.total = 0;
    state.unitPrice = 0;
    state.savedPhones = [];
    state.savedGroups = undefined;
  }

  function afterRenewalChange(): void {
    if (state.renewalPhones.length === 0) {
      clearRenewalFigures();
      return;
    }
    saveRenewalSelection();
    if (isRenew()) {
      pricing.recomputeTier();
      void pricing.calculatePrice();
    }
  }

  function onAllCheck(payload: { checkedInstances?: { instanceId: string }[]; isEmpty?: boolean } | undefined): void {
    const checked = payload?.checkedInstances ?? [];
    if (payload?.isEmpty || checked.length === 0) {
      state.renewalPhones = [];
      state.quantity = 0;
      clearRenewalFigures();
      return;
    }
    state.renewalPhones = checked.map((phone) => String(phone.instanceId));
    state.quantity = state.renewalPhones.length;
    afterRenewalChange();
  }

  function onShopNum(value: unknown): void {
    if (Array.isArray(value)) {
      state.renewalPhones = value.map((phone: { instanceId: string }) => String(phone.instanceId));
    } else if (value && typeof value === 'object' && 'instanceId' in value) {
      const { instanceId, check } = value as { instanceId: string; check?: boolean };
      const id = String(instanceId);
      const listed = state.renewalPhones.includes(id);
      if (check && !listed) state.renewalPhones = [...state.renewalPhones, id];
      else if (!check && listed) state.renewalPhones = state.renewalPhones.filter((entry) => entry !== id);
    }
    state.quantity = state.renewalPhones.length;
    afterRenewalChange();
  }

  function onAttributeChange(id: string | number): void {
    state.quantity = 0;
    state.renewalPhones = [];
    state.attributeId = id;
    if (!isRenew()) return;
    void loadGoods({ businessType: state.business, productCode: goodsCode(), attributeId: id });
    picker()?.loadGroup?.(goodsCode(), onCustomTab());
  }

  function saveRenewalSelection(): void {
    if (!isRenew() || state.renewalPhones.length === 0) return;
    state.savedPhones = [...state.renewalPhones];
    void nextTick()
      .then(() => wait(PICKER_SETTLE_MS))
      .then(() => {
        state.savedGroups = picker()?.getSelectedGroups?.();
      });
  }

  function restoreRenewalSelection(): void {
    if (!isRenew() || state.savedGroups === undefined) return;
    const groups = state.savedGroups;
    const phones = [...state.savedPhones];
    void nextTick()
      .then(() => wait(PICKER_SETTLE_MS))
      .then(() => {
        picker()?.restoreSelectedGroups?.(groups);
        state.renewalPhones = phones;
        state.quantity = phones.length;
        pricing.recomputeTier();
        void pricing.calculatePrice();
      });
  }

  // ---- entry points ----

  function openFn(coupons?: Coupon[], skip?: boolean): void {
    refreshFirstBuy();
    state.useCoins = false;
    const business = coupons?.[0]?.goodsList?.[0]?.goodsType || BusinessType.BUY;
    state.business = business;
    refreshFirstBuy(business);
    state.quantity = 1;
    state.goodsIntroduce = '';
    state.ladder = [];
    state.ladderIndex = -1;
    if (!skip) void loadProducts(business, false);
  }

  function openExpiringShop(): void {
    refreshFirstBuy();
    state.business = BusinessType.RENEW;
    state.useCoins = false;
    refreshFirstBuy(BusinessType.RENEW);
    state.quantity = 1;
    state.goodsIntroduce = '';
    state.ladder = [];
    state.ladderIndex = -1;
    void loadProducts(BusinessType.RENEW, false);
  }

  async function openFromInstance(request: ShopRequest): Promise<void> {
    if (request.businessType) refreshFirstBuy(request.businessType);
    state.skipDefaultOnce = true;
    state.useCoins = false;
    if (request.businessType) switchBusiness(request.businessType, { skipFirstBuy: true });
    const specific = request.productCode && request.productCode !== CUSTOMIZED ? request.productCode : '';
    const tab = specific ? state.productTabs.find((product) => product.productCode === specific) : undefined;
    if (isUpgrade() && specific && !tab) {
      state.currentProductCode = CUSTOMIZED;
      state.currentCustomCode = '';
      state.upgradePhone = '';
      state.quantity = 0;
      picker()?.resetGroupState?.();
      deps.resetUpgradeTargets?.();
      return;
    }
    let product: ShopProduct | undefined;
    if (specific) {
      state.currentProductCode = specific;
      product = { productId: tab?.productId ?? '', productCode: specific, productName: tab?.productName ?? '', attribute: tab?.attribute ?? {} };
    } else {
      product = state.productTabs[0] ?? state.customProducts[0];
      if (!product) return;
      state.currentProductCode = product.productCode;
    }
    selectProduct(product);
    if (request.attributeId) {
      state.attributeId = request.attributeId;
      onAttributeChange(request.attributeId);
    }
    await wait(FROM_INSTANCE_DELAY_MS);
    const shownPicker = picker();
    if (shownPicker && !isBuy()) {
      shownPicker.setTargetGroup?.(request.groupId);
      await nextTick();
      shownPicker.handleFromInstance?.(request);
    }
  }

  async function openNewBind(coupons: Coupon[]): Promise<void> {
    state.useCoins = false;
    saveRenewalSelection();
    const coupon = coupons?.[0];
    const entry = coupon?.goodsList?.[0];
    if (!coupon || !entry) return;
    const business = entry.goodsType || BusinessType.BUY;
    state.business = business;
    state.quantity = business === BusinessType.BUY ? 1 : 0;
    await loadProducts(business, true);
    const product =
      state.productTabs.find((p) => sameId(p.productId, entry.productId)) ?? state.customProducts.find((p) => sameId(p.productId, entry.productId));
    if (!product) {
      selectDefaultProduct();
      return;
    }
    // The product is chosen without loading its goods: the coupon's goods come next.
    state.searchText = '';
    state.keyword = '';
    state.goodsIntroduce = '';
    state.ladder = [];
    state.ladderIndex = -1;
    if (product.attribute) state.versions = androidVersions(product);
    if (isCustomProductCode(product.productCode)) {
      state.currentProductCode = CUSTOMIZED;
      if (state.customProducts.some((p) => p.productCode === product.productCode)) state.currentCustomCode = product.productCode;
    } else state.currentProductCode = product.productCode;
    if (isRenew()) await loadRenewalAttributes(product.productCode);
    const request: GoodsRequest = { businessType: state.business, productCode: goodsCode() };
    if (isRenew() && state.attributeId) request.attributeId = state.attributeId;
    await loadGoods(request);
    await nextTick();
    const goods = pricing.findGoods(entry.goodsId);
    if (goods && !sameId(goods.goodsId, state.goodsId)) selectGoods(goods);
    else if (goods && (goods.activityGoodsInfo?.ladderPrice?.length ?? 0) > 0) {
      const tiers = goods.activityGoodsInfo?.ladderPrice ?? [];
      state.ladder = tiers;
      state.ladderIndex = tiers.length - 1;
      state.quantity = Number(tiers[tiers.length - 1]?.min) || 1;
      pricing.clearCouponChoice();
    }
    if (state.ladder.length > 0) pricing.clearCouponChoice();
    else if (coupon.couponId !== undefined && coupon.couponId !== null && coupon.couponId !== '') {
      // The coupon the user came with stays chosen: the list is loaded
      // without letting the service's best coupon replace it.
      state.couponId = String(coupon.couponId);
      state.couponLabel = couponDiscountLabel(coupon);
      await pricing.loadCoupons(entry.goodsId, coupon);
    } else {
      state.couponId = '';
      state.couponLabel = '';
    }
    void pricing.calculatePrice(state.goodsId);
    if (isRenew()) {
      await nextTick();
      restoreRenewalSelection();
      picker()?.loadGroup?.(goodsCode(), onCustomTab());
    }
  }

  function clearShopSelectionState(): void {
    state.renewalPhones = [];
    state.upgradePhone = '';
    state.quantity = isBuy() ? 1 : 0;
    state.total = 0;
    state.unitPrice = 0;
    pricing.clearCouponChoice();
    state.savedPhones = [];
    state.savedGroups = undefined;
    picker()?.setTargetGroup?.(undefined);
    picker()?.clearAllCheck?.();
    picker()?.resetGroupState?.();
    state.goodsName = '';
    state.goodsType = '';
    state.qrImage = '';
    state.goodsIntroduce = '';
    state.recommendGoods = [];
    state.moreGoods = [];
    state.benefits = [];
    state.ladder = [];
    state.ladderIndex = -1;
    clearVersions();
    deps.versionBox?.()?.reset?.();
    state.searchText = '';
    state.keyword = '';
    state.customProducts = [];
    state.customProductsAll = [];
    state.currentProductCode = '';
    state.currentCustomCode = '';
    state.attributes = [];
    state.attributeId = '';
    state.targetCode = '';
    state.targetAttributeId = '';
    deps.resetUpgradeTargets?.();
  }

  function getData(): string | number {
    return state.goodsId;
  }

  const order = useShopOrder(state, {
    ...deps,
    pricing,
    loading,
    switchBusiness: (target, options) => switchBusiness(target, options),
    clearShopSelectionState,
  });

  function openDetain(offer: RetentionOffer): void {
    state.retention = { goodsId: offer.goodsId, goodsActId: offer.goodsActId ?? '', salePrice: Number(offer.salePrice) || 0, picUrl: offer.picUrl ?? '' };
    deps.detainDialog()?.openFn?.(offer.picUrl ?? '', offer.goodsId);
  }

  return {
    state,
    loading,
    pricing,
    order,
    searchEmpty,
    switchBusiness,
    loadProducts,
    selectProduct,
    selectCustomProduct,
    selectGoods,
    loadGoods,
    reloadGoods,
    onVersionChange,
    search,
    clearSearch,
    onAllCheck,
    onShopNum,
    onAttributeChange,
    onCurrentTypeCode: (code: string) => (state.currentCustomCode = code),
    openFn,
    openExpiringShop,
    openFromInstance,
    openNewBind,
    openDetain,
    getData,
    clearShopSelectionState,
    dispose: () => order.dispose(),
  };
}

export type ShopView = ReturnType<typeof useShopView>;
