// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { describe, expect, it } from 'vitest';
import { i18n } from '../../../catalogues';
import GoodsBox from './GoodsBox.vue';
import LadderBox from './LadderBox.vue';
import PayBox from './PayBox.vue';

const global = { plugins: [i18n, ElementPlus] };

describe('goods, ladder and check-out widgets', () => {
  it('a goods card strikes the list price only when it differs, and ladder goods read "起"', () => {
    const wrapper = mount(GoodsBox, {
      global,
      props: {
        activeId: '2',
        list: [
          { goodsId: 1, goodsName: 'A', salePrice: 1990, orgPrice: 1990 },
          { goodsId: 2, goodsName: 'B', salePrice: 2590, orgPrice: 2990, activityGoodsInfo: { ladderPrice: [{ min: 1, goodsPrice: 2590 }] } },
        ],
      },
    });
    const [plain, ladder] = wrapper.findAll('.goods-box__card');
    expect(plain.find('.goods-box__org').exists()).toBe(false);
    expect(plain.find('.goods-box__unit').text()).toBe('元');
    expect(ladder.find('.goods-box__org').text()).toBe('￥29.9');
    expect(ladder.find('.goods-box__unit').text()).toBe('起');
    expect(ladder.classes()).toContain('is-active');
  });

  it('the first ladder row shows only its lower bound', () => {
    const wrapper = mount(LadderBox, { global, props: { activeIndex: 1, list: [{ min: 1, max: 5, goodsPrice: 2990 }, { min: 5, max: 10, goodsPrice: 2790 }] } });
    const ranges = wrapper.findAll('.ladder-box__range').map((row) => row.text());
    expect(ranges).toEqual(['1 ≤', '5≤台<10']);
    expect(wrapper.findAll('.ladder-box__price')[1].text()).toBe('￥27.9 /台');
  });

  it.each([
    [false, 'B01', 'money', 1990, true, '￥19.9', '立即支付'],
    [true, 'B01', 'money', 1990, false, '￥19.9', '立即支付'],
    [true, 'B05', 'time', 1990, false, '￥0', '立即升级'],
  ])('ticked %s on %s (%s) with %i fen: disabled %s, total %s, button %s', (ticked, business, way, total, disabled, shown, label) => {
    const wrapper = mount(PayBox, {
      global,
      props: { modelValue: ticked, appName: '岚栖', isActive: way, businessActive: business, totalPrice: total, renewText: '续费', shopNum: 1, couponDiscountAmount: 0, unitPrice: 19.9, showCoupon: true },
    });
    const button = wrapper.find('[data-testid="pay-button"]');
    expect(button.attributes('disabled') !== undefined).toBe(disabled);
    expect(wrapper.find('[data-testid="pay-total"]').text()).toBe(shown);
    expect(button.text()).toBe(label);
    expect(wrapper.text()).toContain('《岚栖会员服务协议》');
  });
});
