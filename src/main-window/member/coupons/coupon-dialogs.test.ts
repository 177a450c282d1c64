// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../../catalogues';
import { envelope, type SeenRequest } from '../../../client-core/test-support/http-fake';
import { createSignInPage, settle } from '../../test-support/sign-in-page';
import CouponCenter from './CouponCenter.vue';
import CouponList from './CouponList.vue';

// Dialogs are mounted into document.body and looked up through document, so a card left behind by
// one test would be counted by the next one's queries.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * The default expiry is 100 hours ahead, past the 72 hours from which couponExpiryHint gives no
 * hint. Name and id are the same text, so a rendered name tells which record it came from; extra
 * is spread last and overrides any default.
 */
const coupon = (id: string, extra: Record<string, unknown> = {}) => ({ couponId: id, couponName: id, couponType: 'cash', discount: 1000, startTime: 0, expTime: Date.now() + 100 * 3_600_000, goodsList: [{ goodsId: 'g1', goodsName: '月卡', goodsType: 'B01' }], ...extra });
/**
 * The expiry times are deliberately not in order: for ten records the offsets run 0, 7, 4, 1, 8,
 * 5, 2, 9, 6, 3. They are all different, so a latest-first order can only come from sorting, not
 * from the order of the answer.
 */
const page = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => coupon(`${prefix}${i + 1}`, { expTime: 1000 + ((i * 7) % count) }));

/**
 * The dialog starts closed, so each test opens it with setProps and the request belongs to that
 * opening. The answer function sees the request and can reply by tab and page.
 */
function mountList(answer: (request: SeenRequest) => ReturnType<typeof envelope>, props: Record<string, unknown> = {}) {
  const test = createSignInPage({ answers: { reqAllCouponList: answer } });
  const wrapper = mount(CouponList, { attachTo: document.body, props: { visible: false, ...props }, global: { plugins: [i18n, ElementPlus] } });
  return { test, wrapper };
}

/**
 * Names come in document order, so comparing this array checks the order of the cards as well as
 * which ones are shown.
 */
const names = () => [...document.querySelectorAll('[data-testid="coupon-card"] .coupon-card__name')].map((el) => el.textContent);

describe('couponList', () => {
  it('opening loads page 1; a full page keeps loading on scroll until a short page; "exp" shows its first page latest first', async () => {
    const { test, wrapper } = mountList(({ fields }) => {
      // The page number is converted before the comparison with 1 and 2. Usable coupons come as
      // ten and then three, expired ones as ten and then two; the short second page is what ends
      // the loading.
      const current = Number(fields.current);
      if (fields.couponStatus === 'avl') return envelope(0, current === 1 ? page('A', 10) : current === 2 ? page('B', 3) : []);
      return envelope(0, current === 1 ? page('E', 10) : page('F', 2));
    });
    await wrapper.setProps({ visible: true });
    await flushPromises();
    expect(names()).toHaveLength(10);
    const area = document.querySelector('[data-testid="coupon-list-area"]') as HTMLElement;
    // happy-dom does no layout, so the heights have to be defined by hand. With scrollTop 590 and
    // a client height of 400 the view ends at 990 of 1000, close enough to the bottom for the next
    // page to load.
    Object.defineProperties(area, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 400, configurable: true } });
    area.scrollTop = 590;
    area.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(names()).toHaveLength(13);
    // Page 2 held only three records, so this further scroll must send nothing and the request
    // count stays at two.
    area.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(test.sent('reqAllCouponList')).toHaveLength(2);

    (document.querySelector('[data-testid="coupon-tab-exp"]') as HTMLElement).click();
    await flushPromises();
    area.scrollTop = 590;
    const expTimes = (wrapper.vm.list as { expTime: number }[]).map((c) => c.expTime);
    // The copy matters: sort works in place, so sorting expTimes itself would compare the array
    // with itself and pass for any order.
    expect(expTimes).toEqual([...expTimes].sort((a, b) => b - a));
    expect(document.querySelectorAll('[data-testid="coupon-go-use"]')).toHaveLength(0);
    area.dispatchEvent(new Event('scroll'));
    await flushPromises();
    // F1 expires at 1000 and F2 at 1001, yet F1 stays first: a later page is appended as it was
    // answered, and only the first page is sorted.
    expect(names().slice(10)).toEqual(['F1', 'F2']);
    wrapper.unmount();
  });

  it('an answer that arrives after a tab switch is dropped', async () => {
    // The promise executor runs at once, so release already holds the real resolve function when
    // the dialog opens. The placeholder only satisfies the type until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The usable tab's answer waits for held while the expired tab answers at once, which makes
    // the older request finish last. The cast is needed because mountList expects an answer
    // function that returns its envelope directly.
    const { wrapper } = mountList((({ fields }: SeenRequest) =>
      fields.couponStatus === 'avl' ? held.then(() => envelope(0, page('A', 2))) : envelope(0, [coupon('E1', { expTime: 5 }), coupon('E2', { expTime: 9 })])) as never);
    await wrapper.setProps({ visible: true });
    await settle();
    (document.querySelector('[data-testid="coupon-tab-exp"]') as HTMLElement).click();
    await flushPromises();
    // The late answer arrives when the expired cards are already shown. Were it applied, A1 and A2
    // would replace or join them; the expected list is just E2 (time 9) before E1 (time 5).
    release();
    await flushPromises();
    expect(names()).toEqual(['E2', 'E1']);
    expect(document.querySelectorAll('[data-testid="coupon-go-use"]')).toHaveLength(0);
    wrapper.unmount();
  });

  it('go-use jumps with the chosen goods entry and closes; under group control it only warns', async () => {
    // The B02 entry stands first on purpose: taking simply the first goods entry would pick "r",
    // while the rule prefers B01 and must pick "b".
    const both = coupon('C1', { goodsList: [{ goodsId: 'r', goodsType: 'B02' }, { goodsId: 'b', goodsType: 'B01' }] });
    const { test, wrapper } = mountList(() => envelope(0, [both]), { isSync: true });
    await wrapper.setProps({ visible: true });
    await flushPromises();
    (document.querySelector('[data-testid="coupon-go-use"]') as HTMLElement).click();
    expect(wrapper.emitted('jump')).toBeUndefined();
    expect(test.toasts.at(-1)).toEqual({ kind: 'wraning', text: '请先关闭同步操作' });
    // The refused click left the dialog open, so the same button can be clicked again once group
    // control is off.
    await wrapper.setProps({ isSync: false });
    (document.querySelector('[data-testid="coupon-go-use"]') as HTMLElement).click();
    // emitted lists one array of arguments per event, so this also proves that exactly one jump
    // was sent, with a one-coupon list narrowed to the chosen goods entry.
    expect(wrapper.emitted('jump')).toEqual([['shop', [{ ...both, goodsList: [{ goodsId: 'b', goodsType: 'B01' }] }]]]);
    expect(wrapper.emitted('update:visible')).toEqual([[false]]);
    expect(test.toasts.at(-1)).toEqual({ kind: 'success', text: '正在跳转到商品页面' });
    wrapper.unmount();
  });

  it('reopening after leaving on "exp" reloads "exp"; resetToAvlTab makes the next opening load "avl"', async () => {
    const { test, wrapper } = mountList(() => envelope(0, []));
    await wrapper.setProps({ visible: true });
    await flushPromises();
    (document.querySelector('[data-testid="coupon-tab-exp"]') as HTMLElement).click();
    await flushPromises();
    await wrapper.setProps({ visible: false });
    await wrapper.setProps({ visible: true });
    await flushPromises();
    // The reset is called while the dialog is still open on "exp" and must not load anything
    // itself; a request sent here would appear as an extra entry in the list checked below.
    (wrapper.vm as unknown as { resetToAvlTab(): void }).resetToAvlTab();
    await wrapper.setProps({ visible: false });
    await wrapper.setProps({ visible: true });
    await flushPromises();
    // In order: first opening, click on the expired tab, reopening with the tab kept, reopening
    // after the reset.
    expect(test.sent('reqAllCouponList').map((f) => f.couponStatus)).toEqual(['avl', 'exp', 'exp', 'avl']);
    expect(document.querySelector('[data-testid="coupon-empty"]')?.textContent).toContain('暂无优惠券');
    wrapper.unmount();
  });
});

describe('couponCenter', () => {
  it('sorts by status, claims only available entries, claims all and reloads; a refused claim reloads and shows the message', async () => {
    // The flag makes the fake service remember a successful claim-all, so the reload that follows
    // gets an empty list.
    let claimed = false;
    const test = createSignInPage({
      answers: {
        reqAllCouponCenter: () =>
          envelope(0, claimed ? [] : [{ couponCenterId: 1, couponStatus: 'received' }, { couponCenterId: 2, couponStatus: 'outOfStock' }, { couponCenterId: 3, couponStatus: 'available', couponName: 'X' }]),
        // A single claim is refused and leaves claimed false, so the reload brings back the same
        // three entries and the claim-all button is still there for the next step.
        reqCenterReceive: ({ fields }) => {
          if (fields.receiveAll === '0') return envelope(101120, null, '已抢光');
          claimed = true;
          return envelope(0, { receiveMsg: '领取成功3张' });
        },
      },
    });
    const wrapper = mount(CouponCenter, { attachTo: document.body, props: { visible: true }, global: { plugins: [i18n, ElementPlus] } });
    await flushPromises();
    expect([...document.querySelectorAll('[data-testid="coupon-card"]')].map((el) => el.getAttribute('data-status'))).toEqual(['available', 'received', 'outOfStock']);
    expect(document.querySelectorAll('[data-testid="coupon-sold-out"]')).toHaveLength(1);
    // This entry is already received, so clicking its button must not reach the service.
    (document.querySelector('[data-testid="coupon-claimed"]') as HTMLElement).click();
    await settle();
    expect(test.sent('reqCenterReceive')).toHaveLength(0);
    (document.querySelector('[data-testid="coupon-claim"]') as HTMLElement).click();
    await flushPromises();
    expect(test.sent('reqCenterReceive')[0]).toMatchObject({ couponCenterId: '3', receiveAll: '0' });
    // One load came from mounting with visible set, the second from the refused claim.
    expect(test.sent('reqAllCouponCenter')).toHaveLength(2);
    expect(test.toasts.at(-1)).toEqual({ kind: 'error', text: '已抢光' });
    (document.querySelector('[data-testid="coupon-claim-all"]') as HTMLElement).click();
    await flushPromises();
    expect(test.sent('reqCenterReceive')[1]).toMatchObject({ couponCenterId: '', receiveAll: '1' });
    // Only success toasts are searched, so the refusal's error toast cannot be mistaken for the
    // result.
    expect(test.toasts.filter((toast) => toast.kind === 'success').at(-1)?.text).toBe('领取成功3张');
    expect(document.querySelector('[data-testid="coupon-claim-all"]')).toBeNull();
    expect(document.querySelector('[data-testid="coupon-empty"]')?.textContent).toContain('暂无优惠券');
    wrapper.unmount();
  });

  // The answer's data is a plain object instead of an array, the case asEntryList turns into a
  // list of one.
  it('a single record counts as a one-entry list', async () => {
    createSignInPage({ answers: { reqAllCouponCenter: envelope(0, { couponCenterId: 9, couponStatus: 'available' }) } });
    const wrapper = mount(CouponCenter, { attachTo: document.body, props: { visible: true }, global: { plugins: [i18n, ElementPlus] } });
    await flushPromises();
    expect(document.querySelectorAll('[data-testid="coupon-card"]')).toHaveLength(1);
    wrapper.unmount();
  });
});
