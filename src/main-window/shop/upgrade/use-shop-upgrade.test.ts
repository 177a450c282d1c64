// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { envelope, type SeenRequest } from '../../../client-core/test-support/http-fake';
import { createSignInPage, settle, type Answers } from '../../test-support/sign-in-page';
import { BusinessType } from '../shop-records';
import { createShopState } from '../shop-state';
import { useShopUpgrade } from './use-shop-upgrade';

/**
 * The figures are picked so that the split is easy to check by hand: 90_061_000 ms is 1 day, 1
 * hour, 1 minute and 1 second, and the second does not show in the expected parts; 1_800_000 ms is
 * 30 minutes.
 */
const offers = {
  both: [
    { purchaseType: 'U01', goodsId: 9001, goodsName: '补差价', upgradePrice: 2500 },
    { purchaseType: 'U02', goodsName: '0元', afterUpgradeExpTime: 90_061_000 },
  ],
  money: [{ purchaseType: 'U01', goodsId: 9001, goodsName: '补差价', upgradePrice: 2500 }],
  time: [{ purchaseType: 'U02', goodsName: '0元', afterUpgradeExpTime: 1_800_000 }],
};
/**
 * The first target's properties stand out of order (2, none, 1) so that sorting must move them,
 * and "A2X" has no property list at all. The second product is marked as custom, so it has to show
 * up behind the "定制版" entry and not under its own name.
 */
const targets = [
  { productId: 2, productCode: 'PRO', productName: '专业版', customProduct: '0', attributeInfo: [{ attributeId: 'A2', attributeNameOuter: '12核', propertiesList: [{ propertiesValue: 'b', sort: 2 }, { propertiesValue: 'x' }, { propertiesValue: 'a', sort: 1 }] }, { attributeId: 'A2X' }] },
  { productId: 3, productCode: 'C_GAME', productName: '游戏定制版', customProduct: '1', attributeInfo: [{ attributeId: 'A3' }] },
];

/**
 * Builds the upgrade side on faked answers and recording dependencies. The current product "LITE"
 * differs from both targets, which matters because choosing a target with the current product's
 * code does not apply its attributes.
 */
function setup(answers: Answers) {
  // The caller's answers are spread last, so a test replaces a default by naming the same request.
  const page = createSignInPage({ answers: { reqUpgradeConfig: envelope(0, targets), getSystemConfig: envelope(0, [{ configKey: 'U01_UPGRADE_MIN_TIME', configValue: '24' }]), reqProductDetail: envelope(0, { goodsList: [] }), ...answers } });
  const state = createShopState();
  state.business = BusinessType.UPGRADE;
  state.currentProductCode = 'LITE';
  const disabled: string[] = [];
  const prices: unknown[] = [];
  const upgrade = useShopUpgrade({
    state,
    loading: { on: () => undefined, off: () => undefined },
    calculatePrice: (id) => void prices.push(id),
    loadGoods: () => undefined,
    picker: () => ({ disableAndUncheckInstance: (id) => disabled.push(id), resetAllInstanceEnableMark: () => undefined }),
  });
  return { state, upgrade, disabled, prices, page };
}

describe('upgrade side', () => {
  it('lists the standard targets and "定制版", chooses the first target and its first attribute with benefits by sort', async () => {
    const { upgrade, state } = setup({});
    await upgrade.loadUpgradeTargets({ productId: 1, productCode: 'LITE', productName: '轻享版' });
    await settle();
    expect(upgrade.up.targets.map((t) => t.productName)).toEqual(['专业版', '定制版']);
    expect(upgrade.up.chosenCode).toBe('PRO');
    expect(state.targetCode).toBe('PRO');
    expect(state.targetAttributeId).toBe('A2');
    expect(state.benefits.map((b) => b.propertiesValue)).toEqual(['a', 'b', 'x']);
    // The second entry is the "定制版" one. Choosing it opens the custom tab, and the order field
    // takes the code of the custom product behind it, not the entry's own code.
    upgrade.selectUpgradeTarget(upgrade.up.targets[1]);
    expect(state.targetCode).toBe('C_GAME');
  });

  // With both ways offered the money way is set first and the time way after it, so "time" is what
  // remains. A way that is not offered keeps zero figures.
  it.each([
    { name: 'both ways', list: offers.both, way: 'time', time: { days: 1, hours: 1, minutes: 1 } },
    { name: 'the money way only', list: offers.money, way: 'money', time: { days: 0, hours: 0, minutes: 0 } },
    { name: 'the time way only', list: offers.time, way: 'time', time: { days: 0, hours: 0, minutes: 30 } },
  ])('a phone offered $name ends on the way "$way"', async ({ list, way, time }) => {
    const { upgrade, state } = setup({ reqUpgradeInfo: envelope(0, list) });
    await upgrade.loadUpgradeTargets({ productId: 1, productCode: 'LITE', productName: '轻享版' });
    await upgrade.selectUpgradePhone({ instanceId: 'p1' });
    // The minimum days are requested without being awaited by the phone choice, so the test has to
    // let that answer in before it reads them.
    await settle();
    expect(state.upgradeWay).toBe(way);
    expect({ days: upgrade.up.time.days, hours: upgrade.up.time.hours, minutes: upgrade.up.time.minutes }).toEqual(time);
    expect(upgrade.up.minDays.money).toBe(24);
  });

  it('a refused phone (104076) is disabled in the picker and left unchosen', async () => {
    const { upgrade, state, disabled } = setup({ reqUpgradeInfo: envelope(104076, null, '不支持') });
    await upgrade.loadUpgradeTargets({ productId: 1, productCode: 'LITE', productName: '轻享版' });
    await upgrade.selectUpgradePhone({ instanceId: 'p1' });
    // The first refusal disables the phone and clears the offers; the phone id itself is emptied
    // when the attribute choice asks again and is refused too.
    await upgrade.selectTargetAttribute({ attributeId: 'A2X' });
    expect(disabled).toContain('p1');
    expect(state.upgradePhone).toBe('');
    expect(upgrade.up.money.available || upgrade.up.time.available).toBe(false);
  });

  it('another attribute keeps a way still offered and leaves one no longer offered', async () => {
    let list = offers.both;
    // The answer is a function, so each request reads the current `list` and the reassignment
    // further down changes the next reply.
    const { upgrade, state } = setup({ reqUpgradeInfo: () => envelope(0, list) });
    await upgrade.loadUpgradeTargets({ productId: 1, productCode: 'LITE', productName: '轻享版' });
    await upgrade.selectUpgradePhone({ instanceId: 'p1' });
    // Choosing the phone ended on "time" because both ways are offered; the money way is set by
    // hand to see whether it survives the next attribute.
    state.upgradeWay = 'money';
    await upgrade.selectTargetAttribute({ attributeId: 'A2X' });
    expect(state.upgradeWay).toBe('money');
    list = offers.time;
    await upgrade.selectTargetAttribute({ attributeId: 'A2' });
    expect(state.upgradeWay).toBe('time');
    expect(upgrade.up.money.price).toBe(0);
  });

  it('drops the offers of an earlier attribute that arrive after a later one', async () => {
    // Holds the resolvers of the "A2X" requests, so that the earlier request can be answered after
    // the later one.
    const release: (() => void)[] = [];
    const { upgrade, state } = setup({
      reqUpgradeInfo: ((request: SeenRequest) =>
        request.fields.attributeId === 'A2X' ? new Promise((resolve) => release.push(() => resolve(envelope(0, offers.money)))) : envelope(0, offers.time)) as never,
    });
    state.upgradePhone = 'p1';
    const slow = upgrade.selectTargetAttribute({ attributeId: 'A2X' });
    await upgrade.selectTargetAttribute({ attributeId: 'A2' });
    release.forEach((go) => go());
    // Waiting for the slow call makes sure its late answer has been handled before the checks;
    // without it they could pass too early.
    await slow;
    expect(upgrade.up.money.available).toBe(false);
    expect(upgrade.up.time.available).toBe(true);
  });
});
