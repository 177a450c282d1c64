// The package buy dialog's state: the chosen goods, the quantity, the
// agreement and the service's price for them. Only the newest calculation
// sets the price, so the amount always belongs to the shown goods and quantity.
import { computed, ref, watch, type Ref } from 'vue';
import type { ApiResponse, Fields } from '../../../client-core/api/types';
import { defaultGoodsIndex, packagePrices, readCount, yuan, type IpPackageGoods, type IpPackageQuote } from './replace-ip-rules';
import type { IpPackagePurchase } from './use-replace-ip';

export interface PackageBuyPorts {
  reqOrderCalculator(fields: Fields): Promise<ApiResponse>;
  warn(text: string): void;
  text(key: string): string;
  log(...parts: unknown[]): void;
}

export function usePackageBuy(visible: Ref<boolean>, goodsList: Ref<IpPackageGoods[]>, ports: PackageBuyPorts) {
  const chosenIndex = ref(0);
  const quantity = ref(1);
  const agreed = ref(false);
  const quote = ref<IpPackageQuote>();
  let calculation = 0;
  const pending = ref(0);

  const chosen = computed<IpPackageGoods | undefined>(() => goodsList.value[chosenIndex.value] ?? goodsList.value[0]);
  const prices = computed(() => packagePrices(chosen.value, quantity.value, quote.value));
  const totalCount = computed(() => readCount(chosen.value?.replaceCount) * quantity.value);
  const calculating = computed(() => pending.value > 0);

  async function calculatePackagePrice(): Promise<void> {
    const serial = ++calculation;
    const goodsId = chosen.value?.goodsId;
    if (!visible.value || goodsId === undefined || goodsId === null || goodsId === '' || quantity.value < 1) {
      quote.value = undefined;
      return;
    }
    pending.value += 1;
    try {
      const answer = await ports.reqOrderCalculator({ goodsId: goodsId as string, quantity: quantity.value });
      if (serial === calculation) quote.value = answer?.code === 0 && answer.data ? (answer.data as IpPackageQuote) : undefined;
    } catch (error) {
      ports.log('[replaceIp] price calculation failed', error);
      if (serial === calculation) quote.value = undefined;
    } finally {
      pending.value -= 1;
    }
  }

  watch(
    visible,
    (shown) => {
      if (!shown) return;
      chosenIndex.value = defaultGoodsIndex(goodsList.value);
      quantity.value = 1;
      agreed.value = false;
      quote.value = undefined;
      void calculatePackagePrice();
    },
    { immediate: true },
  );
  watch([chosenIndex, quantity], () => {
    if (visible.value) void calculatePackagePrice();
  });

  function choose(index: number): void {
    chosenIndex.value = index;
  }

  function setQuantity(value: number): void {
    if (Number.isInteger(value) && value >= 1 && value <= 500) quantity.value = value;
  }

  /** The buy event's payload, or nothing when the agreement is not ticked. */
  function purchase(): IpPackagePurchase | undefined {
    if (!chosen.value) return undefined;
    if (!agreed.value) {
      ports.warn(ports.text('main.replaceIp.buy.pleaseAgree'));
      return undefined;
    }
    return {
      product: chosen.value,
      quantity: quantity.value,
      totalCount: totalCount.value,
      finalPrice: yuan(prices.value.amountDue),
      originalTotalPrice: yuan(prices.value.listTotal),
      savedAmount: yuan(prices.value.saving),
      paymentAmount: prices.value.amountDue,
    };
  }

  return { chosenIndex, quantity, agreed, quote, chosen, prices, totalCount, calculating, choose, setQuantity, purchase, calculatePackagePrice };
}
