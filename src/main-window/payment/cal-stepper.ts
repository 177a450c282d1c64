// The rules of the purchase-quantity stepper: typed or pasted text cleaned to
// digits and held within the bounds, plus and minus steps, and the warnings
// at a bound. The warnings are fixed texts shown in every language.
export const DEFAULT_MAX_QUANTITY = 500;
export const STEP_DEBOUNCE_MS = 300;

export type Warn = (text: string) => void;

export interface StepperSettings {
  /** The largest quantity of limited goods. */
  limit: number;
  isLimitGoods: boolean;
  goodsActType: string;
  /** Units of these goods the user has bought before. */
  hasBuyLimit: number;
  min?: number;
}

export function digitsOnly(text: unknown): string {
  return String(text ?? '').replace(/[^0-9]/g, '');
}

/** An integer within `min` and `max`, with a warning toast at a bound when `showTips` is set. */
export function clampQuantityInput(value: unknown, limits: { min: number; max: number; showTips?: boolean }, warn: Warn = () => {}): number {
  const { min, max, showTips = false } = limits;
  const digits = digitsOnly(value);
  if (!digits) {
    if (showTips) warn('请输入有效的数字');
    return min;
  }
  const n = Number.parseInt(digits, 10);
  if (n < min) {
    if (showTips) warn(`数量不能小于${min}`);
    return min;
  }
  if (n > max) {
    if (showTips) warn(`数量不能大于${max}`);
    return max;
  }
  return n;
}

export function warnQuantityLimit(quantity: number, largest: number, goodsType: string, bought = 0, warn: Warn = () => {}): void {
  if (quantity < 1) {
    warn('购买数量不能小于1');
    return;
  }
  if (quantity < largest) return;
  if (bought > 0) warn(`您已购买${bought}台，最多还可购买${largest}台`);
  else if (goodsType === 'G09') warn(`该商品仅能购买一次，单次最多可购买${largest}台`);
  else warn(`最多可购买${largest}台`);
}

/**
 * The stepper's bounds. A limit below the minimum (limited goods with none
 * left) is held as it is: the quantity never rises above what may be bought.
 */
export function stepperBounds(settings: StepperSettings): { min: number; max: number } {
  const max = settings.isLimitGoods ? Math.max(0, Math.floor(Number(settings.limit) || 0)) : DEFAULT_MAX_QUANTITY;
  const min = Math.max(0, Math.floor(Number(settings.min ?? 1)));
  return { min: Math.min(min, max), max };
}

export function typedQuantity(text: unknown, settings: StepperSettings, warn: Warn): number {
  return clampQuantityInput(digitsOnly(text), { ...stepperBounds(settings), showTips: true }, warn);
}

export function stepUp(quantity: number, settings: StepperSettings, warn: Warn): number {
  const { max } = stepperBounds(settings);
  if (quantity < max) {
    if (settings.isLimitGoods) return quantity + 1;
    quantity += 1;
  }
  warnQuantityLimit(quantity, max, settings.goodsActType, settings.hasBuyLimit, warn);
  return quantity;
}

export function stepDown(quantity: number, settings: StepperSettings, warn: Warn): number {
  const { min, max } = stepperBounds(settings);
  if (quantity > min) quantity -= 1;
  warnQuantityLimit(quantity, max, settings.goodsActType, settings.hasBuyLimit, warn);
  return quantity;
}

/** A trailing debounce: presses within the period give one call, made one period after the last. */
export function debounced(fn: () => void, ms = STEP_DEBOUNCE_MS): { (): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const call = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn();
    }, ms);
  };
  call.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return call;
}
