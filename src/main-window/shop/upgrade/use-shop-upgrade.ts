// The shop's upgrade side: the targets of the current product (standard ones
// and, behind "定制版", custom ones with their search), the target's
// attributes, benefits and Android versions, the service's offers for the
// chosen phone (U01 pays the difference, U02 converts the remaining time) and
// the minimum days of each way. Offers carry a generation: the answer for an
// earlier phone or attribute is dropped.
import { reactive } from 'vue';
import { getSystemConfig, reqUpgradeConfig, reqUpgradeInfo } from '../../../client-core/api/requests';
import type { ApiResponse } from '../../../client-core/api/types';
import { CustomMsg } from '../../../client-core/messages/custom-msg';
import { BusinessType, CUSTOMIZED, PurchaseType, type ProductAttribute, type ProductProperty, type ShopProduct, type UpgradeOffer } from '../shop-records';
import { splitDuration } from '../shop-rules';
import type { GoodsRequest, ShopState, VersionChip } from '../shop-state';
import type { LoadingMark } from '../use-shop-pricing';

/**
 * Stands in the target list for all custom products together. Its code is what marks the custom
 * tab as open, and its `productId` is a filler that gives way to the id of a real custom product
 * once one is chosen.
 */
export const CUSTOM_ENTRY: ShopProduct = { productCode: CUSTOMIZED, productId: '1', isCustomEntry: true, productName: '定制版' };
/**
 * Both keys go out in one request; `loadUpgradeMinDays` then looks each of them up by name in the
 * answer, so a renamed key must change in both places.
 */
const MIN_DAY_KEYS = 'U01_UPGRADE_MIN_TIME,U02_UPGRADE_MIN_TIME';

/**
 * What the upgrade side needs from the rest of the shop. `picker` is a function because the picker
 * may not be there; it is looked up at each use and its methods are optional.
 */
export interface ShopUpgradeDeps {
  state: ShopState;
  loading: LoadingMark;
  calculatePrice(goodsId?: string | number): Promise<void> | void;
  loadGoods(request: GoodsRequest): Promise<void> | void;
  picker(): { resetAllInstanceEnableMark?(): void; disableAndUncheckInstance?(id: string): void } | undefined;
}

/**
 * `customTargets` is the list on show, which a search narrows, while `customTargetsAll` keeps the
 * full list to restore when the search ends. `customCode` tells which custom product is meant
 * while `chosenCode` says only that the custom tab is open.
 */
export function createUpgradeState() {
  return reactive({
    targets: [] as ShopProduct[],
    customTargets: [] as ShopProduct[],
    customTargetsAll: [] as ShopProduct[],
    /** A standard target's code, or "CUSTOMIZED" while the custom-target tab is open. */
    chosenCode: '',
    customCode: '',
    productId: '' as string | number,
    targetName: '',
    searchText: '',
    keyword: '',
    money: { available: false, goodsName: '', advertWords: '', price: 0 },
    time: { available: false, goodsName: '', advertWords: '', ms: 0, days: 0, hours: 0, minutes: 0 },
    minDays: { money: 0, time: 0 },
  });
}

export type UpgradeState = ReturnType<typeof createUpgradeState>;

/** Benefits ordered by `sort` (entries without one last). */
export function sortedBenefits(list: ProductProperty[] | undefined): ProductProperty[] {
  // A missing or unreadable `sort` becomes Infinity, which puts the entry behind the numbered
  // ones: sorts 2, none, 1 come out as 1, 2, none. Several entries without a number keep their
  // given order among themselves.
  const sortOf = (entry: ProductProperty) => {
    const value = Number((entry as { sort?: unknown }).sort);
    return (entry as { sort?: unknown }).sort === undefined || !Number.isFinite(value) ? Infinity : value;
  };
  // Sorts a copy, because the list belongs to the attribute record and sorting in place would
  // reorder it there.
  return [...(list ?? [])].sort((a, b) => sortOf(a) - sortOf(b));
}

/**
 * Accepts two shapes of version record: `label` and `value`, or `attributeName` and `attributeId`.
 * An empty label counts as present; the second name is used just for null or undefined.
 */
function versionsOf(product: ShopProduct | undefined): VersionChip[] {
  return (product?.androidVersion ?? []).map((entry) => {
    const raw = entry as { label?: unknown; value?: unknown; attributeName?: unknown; attributeId?: unknown };
    return { label: String(raw.label ?? raw.attributeName ?? ''), value: (raw.value ?? raw.attributeId ?? '') as string | number };
  });
}

/** The text after the first colon of a failure, or the whole text. */
function failureToast(failure: unknown): string {
  // Takes strings and Error objects; anything else gives an empty text, and then the caller shows
  // no message. "E1: no offer: p1" becomes "no offer: p1", since the cut is made at the first
  // colon alone.
  const text = typeof failure === 'string' ? failure : failure instanceof Error ? failure.message : '';
  if (!text) return '';
  const at = text.indexOf(':');
  return at >= 0 ? text.slice(at + 1).trim() : text;
}

/**
 * Targets are loaded first, which chooses a target and its first attribute; a phone choice then
 * asks for the offers of that phone and attribute. The results go partly to `up`, for display, and
 * partly to the shared `state`, from which the order is built. Each of the three counters guards
 * one kind of request: a call remembers its number, and after the await it gives up if the counter
 * has moved on.
 */
export function useShopUpgrade(deps: ShopUpgradeDeps) {
  const { state, loading } = deps;
  const up = createUpgradeState();
  let offerGeneration = 0;
  let targetGeneration = 0;
  let searchGeneration = 0;

  const isUpgrade = () => state.business === BusinessType.UPGRADE;
  const onCustomTargetTab = () => up.chosenCode === CUSTOMIZED;
  // A customized current product is known to the service by its own code, so the generic code is
  // replaced before goods or targets are requested.
  const productCodeForGoods = () => (state.currentProductCode === CUSTOMIZED ? state.currentCustomCode : state.currentProductCode);

  /** The chosen target record: the custom target on the custom tab, else the standard target. */
  function chosenTarget(): ShopProduct | undefined {
    // A search may find products that the full list does not hold, so the list on show is asked
    // second.
    if (onCustomTargetTab()) return up.customTargetsAll.find((p) => p.productCode === up.customCode) ?? up.customTargets.find((p) => p.productCode === up.customCode);
    return up.targets.find((p) => p.productCode === up.chosenCode);
  }

  // The order takes its target from `state.targetCode`, so this has to follow each change of
  // `chosenCode` or `customCode`; a forgotten call would order the previous target.
  function syncOrderFields(): void {
    state.targetCode = onCustomTargetTab() ? up.customCode : up.chosenCode;
  }

  // Moving the counter on also discards an offer request still under way, which could otherwise
  // fill the cleared fields again. The total and unit price go too, since they were worked out for
  // the offer just dropped.
  function resetUpgradeOffer(): void {
    offerGeneration += 1;
    up.money = { available: false, goodsName: '', advertWords: '', price: 0 };
    up.time = { available: false, goodsName: '', advertWords: '', ms: 0, days: 0, hours: 0, minutes: 0 };
    state.total = 0;
    state.unitPrice = 0;
  }

  // The first version is the preset one; without versions the id is 0.
  function applyVersions(product: ShopProduct | undefined): void {
    state.versions = versionsOf(product);
    state.versionId = state.versions[0]?.value ?? 0;
  }

  function applyProduct(product: ShopProduct): void {
    const first = product.attributeInfo?.[0];
    // Not awaited: the attribute id and benefits are set before the call reaches its first await,
    // and the offers come in later.
    if (first) void selectTargetAttribute(first);
    else {
      state.targetAttributeId = '';
      state.benefits = [];
    }
    applyVersions(product);
  }

  // A failed request leaves the earlier targets in place, while a refused or empty answer clears
  // them. The offers are reset in either case, before the request goes out.
  async function loadUpgradeTargets(product: ShopProduct): Promise<void> {
    const mine = ++targetGeneration;
    resetUpgradeOffer();
    let answer: ApiResponse | undefined;
    try {
      answer = await reqUpgradeConfig({ currentProductCode: product.productCode });
    } catch (failure) {
      console.error('[shop] the upgrade targets did not load', failure);
      return;
    }
    // A newer load or `resetUpgradeTargets` has taken over, so this answer must not touch the
    // lists.
    if (mine !== targetGeneration) return;
    const list = answer?.code === 0 && Array.isArray(answer.data) ? (answer.data as ShopProduct[]) : [];
    if (list.length === 0) {
      up.targets = [];
      up.customTargets = [];
      up.customTargetsAll = [];
      up.customCode = '';
      up.productId = '';
      state.targetAttributeId = '';
      state.benefits = [];
      syncOrderFields();
      return;
    }
    // The flag is compared as text, so 1 and "1" both mean a custom product; a missing flag means
    // a standard one.
    const standard = list.filter((entry) => String(entry.customProduct) !== '1');
    const custom = list.filter((entry) => String(entry.customProduct) === '1');
    up.targets = custom.length ? [...standard, CUSTOM_ENTRY] : standard;
    up.customTargets = custom;
    up.customTargetsAll = [...custom];
    // Runs before the first target is chosen, so that `customCode` is already set if the list
    // holds custom products alone and "定制版" is its first entry. When a standard target comes
    // first, choosing it empties the code again.
    if (custom.length) selectCustomTarget(custom[0], true);
    if (up.targets.length) {
      const first = up.targets[0];
      selectUpgradeTarget(first);
      // The "定制版" entry has no real product id, so the offers would be asked for the wrong product
      // without the id of the first custom one.
      up.productId = first.isCustomEntry ? (custom[0]?.productId ?? first.productId) : first.productId;
      // `selectUpgradeTarget` skips this step for a target with the current product's code; here
      // the first target gets its attributes and versions in any case. If both apply it, the later
      // offer request outdates the earlier.
      if (!first.isCustomEntry) applyProduct(first);
    }
  }

  // Choosing a target ends a search: both texts are emptied and the full custom list is back on
  // show.
  function selectUpgradeTarget(entry: ShopProduct): void {
    up.searchText = '';
    up.keyword = '';
    up.customTargets = [...up.customTargetsAll];
    up.productId = entry.productId;
    if (entry.productCode === CUSTOMIZED) {
      // Must be set before `chosenTarget` is called, which looks among the custom products only
      // while the custom tab is open.
      up.chosenCode = CUSTOMIZED;
      // The custom chips choose their first entry when the chosen one is not among them.
      const custom = chosenTarget() ?? up.customTargets[0];
      up.targetName = custom?.productName ?? entry.productName;
      syncOrderFields();
      if (custom) selectCustomTarget(custom, true);
      return;
    }
    up.chosenCode = entry.productCode;
    // With no custom code left, opening the custom tab later starts from the first custom product.
    up.customCode = '';
    up.targetName = entry.productName;
    syncOrderFields();
    if (entry.productCode !== state.currentProductCode) applyProduct(entry);
  }

  // `automatic` marks a choice made by the code itself, which leaves the search alone. A user's
  // choice ends the search and restores the full list, unless `keepSearch` is set and the keyword
  // is not blank.
  function selectCustomTarget(product: ShopProduct, automatic = false, keepSearch = false): void {
    if (!automatic && !(keepSearch && up.keyword.trim())) {
      up.keyword = '';
      up.searchText = '';
      up.customTargets = [...up.customTargetsAll];
    }
    up.productId = product.productId;
    up.customCode = product.productCode;
    // A custom product can be preselected while a standard target is on show; the name on display
    // must not change then.
    if (onCustomTargetTab()) up.targetName = product.productName;
    syncOrderFields();
    applyProduct(product);
  }

  async function searchCustomTargets(text: string): Promise<void> {
    up.keyword = text;
    // Counted before the blank check, so that emptying the field also discards a search still
    // under way.
    const mine = ++searchGeneration;
    if (!text.trim()) {
      up.customTargets = [...up.customTargetsAll];
      return;
    }
    loading.on();
    try {
      const answer = await reqUpgradeConfig({ currentProductCode: productCodeForGoods(), targetProductName: text.trim() });
      if (mine !== searchGeneration) return;
      // The answer may include standard targets, which have no place on the custom tab. A refused
      // answer counts as nothing found.
      const found = answer?.code === 0 && Array.isArray(answer.data) ? (answer.data as ShopProduct[]).filter((p) => String(p.customProduct) === '1') : [];
      up.customTargets = found;
      // The first match is chosen at once; with no match the earlier choice stays.
      if (found[0]) selectCustomTarget(found[0], true);
    } catch (failure) {
      // An outdated search that fails must not wipe the results of a newer one.
      if (mine === searchGeneration) up.customTargets = [];
      console.error('[shop] the custom target search failed', failure);
    } finally {
      // Also runs on the early return of an outdated search, so each `on` gets its `off`.
      loading.off();
    }
  }

  // Leaves the search and chooses the first product of the full list again, whatever was chosen
  // from the results.
  function clearCustomSearch(): void {
    searchGeneration += 1;
    up.keyword = '';
    up.searchText = '';
    up.customTargets = [...up.customTargetsAll];
    if (up.customTargets[0]) selectCustomTarget(up.customTargets[0], true);
  }

  // A blank keyword does not count as a search, so an empty list alone does not report "nothing
  // found".
  const customSearchEmpty = () => onCustomTargetTab() && up.keyword.trim() !== '' && up.customTargets.length === 0;

  // Writes both ways on each call, so an offer missing from the list clears its side instead of
  // leaving old figures. The raw records are returned because the caller needs the `goodsId`,
  // which `up` does not hold.
  function takeOffers(list: UpgradeOffer[]): { money?: UpgradeOffer; time?: UpgradeOffer } {
    const money = list.find((entry) => entry.purchaseType === PurchaseType.MONEY_UPGRADE);
    const time = list.find((entry) => entry.purchaseType === PurchaseType.TIME_UPGRADE);
    up.money = money
      ? { available: true, goodsName: money.goodsName ?? '', advertWords: money.advertWords ?? '', price: Number(money.upgradePrice) || 0 }
      : { available: false, goodsName: '', advertWords: '', price: 0 };
    if (time) {
      // A missing or unreadable time counts as 0 ms. As an example, 90_061_000 ms is split into 1
      // day, 1 hour and 1 minute.
      const ms = Number(time.afterUpgradeExpTime) || 0;
      up.time = { available: true, goodsName: time.goodsName ?? '', advertWords: time.advertWords ?? '', ms, ...splitDuration(ms) };
    } else up.time = { available: false, goodsName: '', advertWords: '', ms: 0, days: 0, hours: 0, minutes: 0 };
    return { money, time };
  }

  /**
   * Keeps the way on an offered one: a way the service no longer offers is
   * left for the other, and the lost way's figures are cleared.
   */
  function keepOfferedWay(): void {
    // Reads the `available` flags, so it has to run after `takeOffers`. If both ways or neither
    // are offered, the choice stays as it is.
    if (state.upgradeWay === 'time' && !up.time.available && up.money.available) state.upgradeWay = 'money';
    else if (state.upgradeWay === 'money' && !up.money.available && up.time.available) {
      state.upgradeWay = 'time';
      state.total = 0;
      state.unitPrice = 0;
    }
  }

  // Drops the phone altogether. It takes the phone from the request, which is the one the refusal
  // speaks of.
  function refusePhone(answer: ApiResponse, phone: string): void {
    CustomMsg.error(answer.msg ?? '');
    resetUpgradeOffer();
    if (phone) deps.picker()?.disableAndUncheckInstance?.(phone);
    state.upgradePhone = '';
  }

  async function selectTargetAttribute(attribute: ProductAttribute): Promise<void> {
    state.targetAttributeId = attribute.attributeId;
    // A refusal concerns one pair of phone and attribute, so the marks left by the previous
    // attribute are lifted before the new one is judged.
    deps.picker()?.resetAllInstanceEnableMark?.();
    state.benefits = sortedBenefits(attribute.propertiesList);
    // Offers exist only for a chosen phone on the upgrade side. Without one there is nothing to
    // ask for, and figures of an earlier attribute must not stay.
    if (!isUpgrade() || !state.upgradePhone) {
      resetUpgradeOffer();
      return;
    }
    // The number and the phone are taken before the await, because both may have changed by the
    // time the answer arrives.
    const mine = ++offerGeneration;
    const phone = state.upgradePhone;
    try {
      const answer = await reqUpgradeInfo({ instanceId: phone, attributeId: attribute.attributeId, productId: up.productId });
      if (mine !== offerGeneration) return;
      if (answer?.code === 0 && Array.isArray(answer.data) && answer.data.length) {
        takeOffers(answer.data as UpgradeOffer[]);
        keepOfferedWay();
        void deps.calculatePrice();
      } else if (answer?.code === 104076 || answer?.code === 104077) refusePhone(answer, phone);
    } catch (failure) {
      if (mine !== offerGeneration) return;
      console.error('[shop] the upgrade offers did not load', failure);
      resetUpgradeOffer();
    }
  }

  // A failed or refused request keeps the earlier values. In a good answer a missing key or an
  // unreadable value becomes 0, while "24" becomes 24.
  async function loadUpgradeMinDays(): Promise<void> {
    try {
      const answer = await getSystemConfig({ q: MIN_DAY_KEYS });
      if (answer?.code !== 0 || !Array.isArray(answer.data)) return;
      const value = (key: string) => {
        const entry = (answer.data as { configKey?: string; configValue?: unknown }[]).find((e) => e.configKey === key);
        const number = Number(entry?.configValue);
        return Number.isFinite(number) ? number : 0;
      };
      up.minDays = { money: value('U01_UPGRADE_MIN_TIME'), time: value('U02_UPGRADE_MIN_TIME') };
    } catch (failure) {
      console.error('[shop] the minimum upgrade days did not load', failure);
    }
  }

  // Called without a phone, it runs the choice again for the phone already held, as the tip
  // dialog's confirm does. The quantity goes back to 1 even when there is no phone to go on with.
  async function selectUpgradePhone(phone?: { instanceId: string } | null): Promise<void> {
    state.quantity = 1;
    if (phone) state.upgradePhone = String(phone.instanceId);
    if (!state.upgradePhone) return;
    const chosen = state.upgradePhone;
    if (isUpgrade()) {
      const mine = ++offerGeneration;
      try {
        const answer = await reqUpgradeInfo({ instanceId: chosen, attributeId: state.targetAttributeId, productId: up.productId });
        if (mine !== offerGeneration) return;
        if (answer?.code === 0 && Array.isArray(answer.data) && answer.data.length) {
          const { money, time } = takeOffers(answer.data as UpgradeOffer[]);
          if (money) {
            // The price is requested for the money offer's goods even if the time way is set right
            // after it, so with both offered the card ends on "time" while the money price is
            // still worked out.
            state.upgradeWay = 'money';
            void deps.calculatePrice(String(money.goodsId ?? ''));
          }
          if (time) state.upgradeWay = 'time';
          void loadUpgradeMinDays();
          // Ids are compared as text, since they may be a number in one record and a string in
          // another.
          const attribute = chosenTarget()?.attributeInfo?.find((entry) => String(entry.attributeId) === String(state.targetAttributeId));
          state.benefits = sortedBenefits(attribute?.propertiesList);
        } else if (answer?.code === 104076 || answer?.code === 104077) {
          CustomMsg.error(answer.msg ?? '');
          // Only a phone just picked is disabled and has its offers cleared; a repeated choice
          // without an argument shows the message alone.
          if (phone) {
            deps.picker()?.disableAndUncheckInstance?.(chosen);
            resetUpgradeOffer();
          }
        }
      } catch (failure) {
        if (mine !== offerGeneration) return;
        const text = failureToast(failure);
        if (text) CustomMsg.error(text);
      }
    }
    // The goods are requested after a refusal or a failure as well, but not after an outdated
    // answer, which has already returned above.
    void deps.loadGoods({ businessType: BusinessType.UPGRADE, productCode: productCodeForGoods(), instanceId: state.upgradePhone });
  }

  function resetUpgradeTargets(): void {
    // Makes a target load still under way give up, so that it cannot refill the lists emptied
    // here. The chosen phone is not touched.
    targetGeneration += 1;
    up.chosenCode = '';
    up.productId = '';
    up.targetName = '';
    up.customCode = '';
    up.targets = [];
    up.customTargets = [];
    up.customTargetsAll = [];
    state.targetAttributeId = '';
    state.versions = [];
    state.versionId = 0;
    state.benefits = [];
    up.searchText = '';
    up.keyword = '';
    // Has to come after both codes are emptied, or the order would keep the old target.
    syncOrderFields();
    resetUpgradeOffer();
  }

  /** A click on a way card. */
  function chooseWay(way: 'time' | 'money'): void {
    state.upgradeWay = way;
  }

  return {
    up,
    chooseWay,
    chosenTarget,
    onCustomTargetTab,
    customSearchEmpty,
    loadUpgradeTargets,
    selectUpgradeTarget,
    selectCustomTarget,
    searchCustomTargets,
    clearCustomSearch,
    selectTargetAttribute,
    selectUpgradePhone,
    loadUpgradeMinDays,
    resetUpgradeOffer,
    resetUpgradeTargets,
  };
}

export type ShopUpgrade = ReturnType<typeof useShopUpgrade>;
