// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../../catalogues';

const requests = vi.hoisted(() => ({
  reqOrderStatus: vi.fn(async (_fields: { paymentCode: string }) => ({ code: 0, msg: '', data: { statusCd: 'S01' } })),
  reqPayCode: vi.fn(async ({ paymentCode }: { paymentCode: string }) => `data:image/png;base64,${paymentCode}-again`),
}));
vi.mock('../../../client-core/api/requests', () => requests);

import ReplaceIpPayDialog from './ReplaceIpPayDialog.vue';

const info = (paymentCode: string) => ({ productName: '30次包', totalCount: 30, finalPrice: '21.00', originalPrice: '30.00', savedAmount: '9.00', payQrCode: `data:image/png;base64,${paymentCode}`, paymentCode });
const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim();

beforeEach(() => {
  vi.useFakeTimers();
  requests.reqOrderStatus.mockClear();
  requests.reqPayCode.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the IP-package pay dialog', () => {
  it('counts down from 01:00:00, expires, and a click on the expired text fetches a new picture and polls at once', async () => {
    const wrapper = mount(ReplaceIpPayDialog, { attachTo: document.body, props: { visible: true, paymentInfo: info('P1') }, global: { plugins: [i18n, ElementPlus] } });
    await flushPromises();
    expect(text('replace-ip-pay-countdown')).toBe('支付剩余时间：01:00:00');
    expect(requests.reqOrderStatus).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(text('replace-ip-pay-countdown')).toBe('二维码已失效，请刷新支付');
    const polled = requests.reqOrderStatus.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests.reqOrderStatus.mock.calls.length).toBe(polled);
    (document.querySelector('[data-testid="replace-ip-pay-expired"]') as HTMLElement).click();
    await flushPromises();
    expect(requests.reqPayCode).toHaveBeenCalledWith({ paymentCode: 'P1' });
    expect(document.querySelector('[data-testid="replace-ip-pay-picture"]')?.getAttribute('src')).toBe('data:image/png;base64,P1-again');
    expect(text('replace-ip-pay-countdown')).toBe('支付剩余时间：01:00:00');
    expect(requests.reqOrderStatus.mock.calls.length).toBe(polled + 1);
    wrapper.unmount();
  });

  it('a new order while shown starts over; "S03" emits pay-success and close 600 ms later; hiding stops the polling', async () => {
    const wrapper = mount(ReplaceIpPayDialog, { attachTo: document.body, props: { visible: true, paymentInfo: info('P1') }, global: { plugins: [i18n, ElementPlus] } });
    await flushPromises();
    await wrapper.setProps({ paymentInfo: info('P2') });
    await flushPromises();
    expect(requests.reqOrderStatus.mock.calls.map(([fields]) => fields.paymentCode)).toEqual(['P1', 'P2']);
    requests.reqOrderStatus.mockResolvedValueOnce({ code: 0, msg: '', data: { statusCd: 'S03' } });
    await vi.advanceTimersByTimeAsync(1500);
    expect(wrapper.emitted('pay-success')).toHaveLength(1);
    expect(wrapper.emitted('close')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(600);
    expect(wrapper.emitted('close')).toHaveLength(1);

    await wrapper.setProps({ visible: false });
    await wrapper.setProps({ visible: true, paymentInfo: info('P3') });
    await flushPromises();
    await wrapper.setProps({ visible: false });
    const sent = requests.reqOrderStatus.mock.calls.length;
    await vi.advanceTimersByTimeAsync(10000);
    expect(requests.reqOrderStatus.mock.calls.length).toBe(sent);
    wrapper.unmount();
  });
});
