// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, vShow, withDirectives } from 'vue';
import { i18n } from '../../../catalogues';
import { envelope } from '../../../client-core/test-support/http-fake';
import { createSignInPage, settle } from '../../test-support/sign-in-page';
import DetainDialog from './DetainDialog.vue';
import PayDialog from './PayDialog.vue';

/**
 * The payment amount is in hundredths, 4980 showing as ￥49.8, while the coupon discount of 10
 * shows as ￥10 undivided. The figures agree: 5980 less 4980 is 1000 hundredths, or 10.
 */
const record = { goodsName: '月卡', quantity: 2, paymentCode: 'P1', imgUrl: 'data:image/png;base64,AAAA', paymentAmount: 4980, orderAmount: 5980, couponDiscountAmount: 10 };
/**
 * A missing element also gives '', so comparing with '' does not prove that the element exists.
 */
const text = (testid: string) => document.querySelector(`[data-testid="${testid}"]`)?.textContent?.trim() ?? '';

// Only the listed timers and Date are replaced, so the dialog's waits move by
// advanceTimersByTimeAsync while promises still settle by themselves.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The dialogs are looked up through the whole document, so leftover markup could answer the next
  // test's queries.
  document.body.innerHTML = '';
});

describe('the pay dialog', () => {
  it('shows the order, counts down from 01:00:00, reports each failed query once, and closes 600 ms after payment', async () => {
    let failures = 2;
    const page = createSignInPage({
      answers: {
        // The counter is compared before it drops: 2 and 1 fail the first two queries, and the
        // third finds 0 and gets the paid status.
        reqOrderStatus: () => (failures-- > 0 ? { failure: 'network' } : envelope(0, { statusCd: 'S03' })),
      },
    });
    page.config.payMode = { hasWxPay: true, hasAliPay: true };
    const wrapper = mount(PayDialog, { attachTo: document.body, props: { businessActive: 'B01' }, global: { plugins: [i18n, ElementPlus] } });
    (wrapper.vm as unknown as { openFn(r: typeof record): void }).openFn(record);
    await flushPromises();
    // Read before any fake time has passed, so the full hour is still showing.
    expect(text('pay-countdown')).toBe('01:00:00');
    expect(text('pay-dialog-amount')).toBe('￥49.8');
    expect(document.body.textContent).toContain('采购台数: 2');
    expect(document.body.textContent).toContain('已优惠￥10元');
    expect(document.body.textContent).toContain('支付宝/微信扫码支付');
    await settle();
    expect(page.reports().filter((r) => r.event === 'pay_error')).toHaveLength(1);
    // The next query comes 1500 ms after the failed one; the first needed no advance of the clock.
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(page.reports().filter((r) => r.event === 'pay_error')).toHaveLength(2);
    expect(page.reports()[0].msg.errorMsg).toMatch(/^支付订单查询异常：/);
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(wrapper.emitted('paySuccess')).toHaveLength(1);
    expect(wrapper.emitted('jumpMain')).toHaveLength(1);
    expect(document.querySelector('[data-testid="pay-success"]')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(600);
    await flushPromises();
    expect((wrapper.vm as unknown as { engine: { state: { open: boolean } } }).engine.state.open).toBe(false);
    wrapper.unmount();
  });

  it('a paid order shows "支付成功" over the faded picture for 600 ms, also while the view that holds the dialog is hidden at once', async () => {
    // The first query already answers paid, so settling is enough to reach the success view.
    createSignInPage({ answers: { reqOrderStatus: envelope(0, { statusCd: 'S03' }) } });
    // the main page hides the shop's tab on `jumpMain`, as it does after a purchase
    const tabShown = ref(true);
    const dialog = ref<{ openFn(r: typeof record): void }>();
    // v-show keeps the section mounted and sets display to none, so the dialog lives on while its
    // tab is hidden in the same step as the payment.
    const ShopTab = defineComponent(() => () => withDirectives(h('section', [h(PayDialog, { ref: dialog, businessActive: 'B01', onJumpMain: () => (tabShown.value = false) })]), [[vShow, tabShown.value]]));
    const wrapper = mount(ShopTab, { attachTo: document.body, global: { plugins: [i18n, ElementPlus] } });
    dialog.value!.openFn(record);
    await settle();
    expect(tabShown.value).toBe(false);
    const paid = document.querySelector<HTMLElement>('[data-testid="pay-success"]');
    // An element's own computed display does not reveal a hidden parent, so the walk checks each
    // ancestor. A success view rendered inside the hidden section would fail here; a missing
    // element counts as not on screen.
    const onScreen = (element: Element | null) => {
      for (let at = element; at; at = at.parentElement) if (getComputedStyle(at).display === 'none') return false;
      return !!element;
    };
    expect(paid?.textContent?.trim()).toBe('支付成功');
    expect(paid?.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(document.querySelector('[data-testid="pay-qr"]')?.classList.contains('is-paid')).toBe(true);
    expect(text('pay-dialog-status')).toBe('');
    // 599 ms and then one more pin the edge: still visible just before 600 ms, gone at 600.
    await vi.advanceTimersByTimeAsync(599);
    expect(onScreen(document.querySelector('[data-testid="pay-success"]'))).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    // Holds both when the dialog is removed and when it stays in the document hidden.
    expect(onScreen(document.querySelector('[data-testid="pay-dialog"]'))).toBe(false);
    wrapper.unmount();
  });

  it('a failed picture refresh reports, warns and closes the dialog', async () => {
    // Two answers in sequence: the order status leads to the failed view, and its button then asks
    // for a new picture, which fails.
    const page = createSignInPage({ answers: { reqOrderStatus: envelope(0, { statusCd: 'S04' }), reqPayCode: { failure: 'network' } } });
    const wrapper = mount(PayDialog, { attachTo: document.body, props: { businessActive: 'B02' }, global: { plugins: [i18n, ElementPlus] } });
    const vm = wrapper.vm as unknown as { openFn(r: typeof record): void; engine: { state: { open: boolean } } };
    vm.openFn(record);
    await settle();
    expect(document.querySelector('[data-testid="pay-failed"]')).not.toBeNull();
    (document.querySelector('[data-testid="pay-again"]') as HTMLElement).click();
    await settle();
    expect(page.toasts).toContainEqual({ kind: 'wraning', text: '获取二维码失败，请再次发起支付' });
    // The list is compared whole, so the failed order status itself must not add a report.
    expect(page.reports().map((r) => r.msg.errorMsg)).toEqual([expect.stringMatching(/^获取支付二维码失败/)]);
    expect(vm.engine.state.open).toBe(false);
    wrapper.unmount();
  });
});

describe('the retention pop-up', () => {
  // Mounts the pop-up without showing it; each test opens it through openFn with its own picture
  // and id.
  function open() {
    const page = createSignInPage();
    const wrapper = mount(DetainDialog, { attachTo: document.body, props: { appName: '岚栖' }, global: { plugins: [i18n, ElementPlus] } });
    const vm = wrapper.vm as unknown as { openFn(picture: string, id: unknown): void; checkIsDetain(): boolean };
    return { page, wrapper, vm };
  }
  const click = (testid: string) => (document.querySelector(`[data-testid="${testid}"]`) as HTMLElement).click();

  it('without a picture it neither shows nor reports', async () => {
    const { page, wrapper, vm } = open();
    vm.openFn('', 1006);
    await settle();
    expect(vm.checkIsDetain()).toBe(false);
    expect(page.reports()).toEqual([]);
    wrapper.unmount();
  });

  it('a click without the tick warns and stays; with the tick it accepts; the tick is kept for the next opening', async () => {
    const { page, wrapper, vm } = open();
    vm.openFn('http://x/p.png', 1006);
    await settle();
    expect(page.reports()).toEqual([{ event: 'transaction_show_dialog_detainment', uploadType: 0, msg: { id: 1006 } }]);
    click('detain-picture');
    expect(page.toasts).toContainEqual({ kind: 'wraning', text: '请阅读并勾选协议后再支付' });
    expect(vm.checkIsDetain()).toBe(true);
    click('detain-agreement-link');
    expect(wrapper.emitted('openLink')).toHaveLength(1);
    // emitted gives undefined for an event that never fired: neither the unticked picture click
    // nor the agreement link has accepted the offer.
    expect(wrapper.emitted('detainPay')).toBeUndefined();
    (document.querySelector('[data-testid="detain-agreement"] input') as HTMLInputElement).click();
    await flushPromises();
    // With the tick set, a click on the overlay accepts just as one on the picture does, and it
    // closes the pop-up.
    click('detain-overlay');
    expect(wrapper.emitted('detainPay')).toHaveLength(1);
    expect(vm.checkIsDetain()).toBe(false);
    vm.openFn('http://x/p.png', 1006);
    await flushPromises();
    // The box is not ticked again after reopening, so the second detainPay shows that the tick was
    // kept.
    click('detain-picture');
    expect(wrapper.emitted('detainPay')).toHaveLength(2);
    wrapper.unmount();
  });

  it('the close mark leaves with its report; Escape hides silently', async () => {
    const { page, wrapper, vm } = open();
    vm.openFn('http://x/p.png', 7);
    await flushPromises();
    // The key goes to the document, with no element of the pop-up focused first.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flushPromises();
    expect(vm.checkIsDetain()).toBe(false);
    expect(wrapper.emitted('leavePage')).toBeUndefined();
    vm.openFn('http://x/p.png', 7);
    await flushPromises();
    click('detain-close');
    await settle();
    expect(wrapper.emitted('leavePage')).toHaveLength(1);
    // Two openings and one close: the list has no entry for Escape, which shows that it hid the
    // pop-up without a report.
    expect(page.reports().map((r) => r.event)).toEqual(['transaction_show_dialog_detainment', 'transaction_show_dialog_detainment', 'transaction_click_dialog_detainment_close']);
    wrapper.unmount();
  });
});
