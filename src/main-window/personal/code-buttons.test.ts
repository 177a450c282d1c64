// @vitest-environment happy-dom
// The SMS code buttons: the captcha a 106002 asks for, and the 60-second count-down.
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../catalogues';
import { envelope, type SeenRequest } from '../../client-core/test-support/http-fake';
import { createTestPage } from '../../client-core/test-support/page';
import PasswordTab from './PasswordTab.vue';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the password code button', () => {
  it('106002 brings the captcha row; an empty captcha sends nothing; a sent code counts 60 seconds down and resets', async () => {
    const sent: SeenRequest[] = [];
    let demand = true;
    const page = createTestPage({
      handler: (request) => {
        if (request.path.endsWith('/captcha')) return { body: new Uint8Array([137, 80, 78, 71]).buffer, headers: { 'content-type': 'image/png' } };
        sent.push(request);
        return demand ? envelope(106002, null, '请输入图形验证码') : envelope(0);
      },
    });
    const wrapper = mount(PasswordTab, { attachTo: document.body, props: { mode: 'changePwd', phoneNumber: '13800000000' }, global: { plugins: [i18n, ElementPlus, page.pinia] } });
    const vm = wrapper.vm as unknown as { row: { need: boolean; code: string }; reset(): void };
    const button = () => document.querySelector('[data-testid="pwd-code-btn"]') as HTMLButtonElement;
    button().click();
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 250));
    await flushPromises();
    expect(vm.row.need).toBe(true);
    expect(button().disabled).toBe(false);

    button().click();
    await flushPromises();
    expect(sent).toHaveLength(1);

    vi.useFakeTimers();
    demand = false;
    vm.row.code = '1234';
    button().click();
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    expect(sent.at(-1)?.fields).toMatchObject({ type: 'UPDATE_PASSWORD', mobile: '13800000000', captcha: '1234' });
    expect(vm.row.need).toBe(false);
    expect([button().disabled, button().textContent?.trim()]).toEqual([true, '60秒后重新获取']);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(button().textContent?.trim()).toBe('1秒后重新获取');
    await vi.advanceTimersByTimeAsync(1_000);
    expect([button().disabled, button().textContent?.trim()]).toEqual([false, '获取验证码']);

    // closing the centre during a count-down makes the button ready at once
    button().click();
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    expect(button().disabled).toBe(true);
    vm.reset();
    await flushPromises();
    expect([button().disabled, button().textContent?.trim()]).toEqual([false, '获取验证码']);
  });
});
