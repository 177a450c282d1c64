// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useProductInfoStore } from '../../../client-core/stores/product-info';
import { i18n } from '../../../catalogues';
import UpgradeGoodsBox from '../upgrade/UpgradeGoodsBox.vue';
import CheckAttributeBox from './CheckAttributeBox.vue';
import EscalateCustomProductBox from './EscalateCustomProductBox.vue';

/**
 * The same pinia is made active and given to the mounted components, so the store method replaced
 * before each test belongs to the store instance they receive.
 */
const pinia = createPinia();
const global = { plugins: [i18n, ElementPlus, pinia] };
beforeEach(() => {
  setActivePinia(pinia);
  // the product names come from the products themselves here
  vi.spyOn(useProductInfoStore(), 'ensureProductInfoLoaded').mockResolvedValue(undefined);
});

/**
 * Six products at four a page make a full first page, C0 to C3, and a second page with C4 and C5.
 */
const products = Array.from({ length: 6 }, (_, i) => ({ productId: i, productCode: `C${i}`, productName: `定制${i}` }));

describe('picker widgets', () => {
  it('the custom chooser shows four a page, on the page of the chosen product', async () => {
    const wrapper = mount(EscalateCustomProductBox, { global, props: { productTypeList: products, activeKey: 'C5' } });
    // C5 has index 5, which falls on the second page, so two chips show and there is no next page
    // to go to.
    expect(wrapper.findAll('.escalate-box__chip').map((chip) => chip.text())).toEqual(['定制4', '定制5']);
    expect(wrapper.find('[data-testid="escalate-next"]').attributes('disabled')).toBeDefined();
    // A key that matches no product leads to four chips, and the first page is the one that holds
    // four.
    await wrapper.setProps({ activeKey: 'nothing' });
    expect(wrapper.findAll('.escalate-box__chip')).toHaveLength(4);
  });

  it('the attribute chips keep the host attribute silently, or choose and report the first', async () => {
    const list = [
      { attributeId: 'A1', attributeNameOuter: '8核' },
      { attributeId: 'A2', attributeNameOuter: '12核' },
    ];
    // A2 is in the list, so it stays active, and no event is emitted because the host already
    // knows the choice.
    const kept = mount(CheckAttributeBox, { global, props: { listData: list, businessActive: 'B02', selectedAttributeId: 'A2' } });
    expect(kept.emitted('attributeChange')).toBeUndefined();
    expect(kept.find('.is-active').text()).toBe('12核');
    // A9 is not in the list, so the first attribute takes its place and the host must be told:
    // exactly one event, carrying A1.
    const first = mount(CheckAttributeBox, { global, props: { listData: list, businessActive: 'B02', selectedAttributeId: 'A9' } });
    expect(first.emitted('attributeChange')).toEqual([['A1']]);
    expect(mount(CheckAttributeBox, { global, props: { listData: [], businessActive: 'B02' } }).text()).toContain('商品已下架～');
  });

  it.each([
    { time: true, money: false, tip: '该云手机时长不足3天，不支持补差价升级' },
    { time: false, money: true, tip: '该云手机时长不足5天，不支持0元升级' },
    { time: true, money: true, tip: '' },
  ])('the way box with time $time and money $money reads "$tip"', ({ time, money, tip }) => {
    // The two limits differ so that the tip shows which one was used: without the price difference
    // way it names diffUpgradeMinDays, 3, and without the time way freeUpgradeMinDays, 5. With
    // both ways open there is no tip.
    const wrapper = mount(UpgradeGoodsBox, {
      global,
      props: { businessActive: 'B05', hasTimeUpLevel: time, hasDifference: money, activeType: 'time', levelDay: 0, levelHour: 0, levelMinute: 0, upgradePrice: 0, freeUpgradeMinDays: 5, diffUpgradeMinDays: 3 },
    });
    expect(wrapper.find('[data-testid="way-tip"]').exists() ? wrapper.find('[data-testid="way-tip"]').text() : '').toBe(tip);
    // Days, hours and minutes are all zero here, and the time way shows "--" for them.
    if (time) expect(wrapper.find('[data-testid="way-time"]').text()).toContain('--');
  });
});
