// @vitest-environment happy-dom
// The invitation and cancellation tabs.
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { describe, expect, it } from 'vitest';
import { i18n } from '../../catalogues';
import { envelope, type FakeAnswer, type SeenRequest } from '../../client-core/test-support/http-fake';
import { createTestPage } from '../../client-core/test-support/page';
import { recordToasts, usePageSettings } from '../test-support/page-hooks';
import CancellationTab from './CancellationTab.vue';
import InfoDialog from './InfoDialog.vue';
import InvitationTab from './InvitationTab.vue';

usePageSettings();
const toasts = recordToasts();

function page(reply: (request: SeenRequest) => FakeAnswer = () => envelope(0)) {
  const seen: SeenRequest[] = [];
  const test = createTestPage({
    handler: (request) => {
      seen.push(request);
      return reply(request);
    },
  });
  return { test, seen };
}

const click = async (testid: string) => {
  (document.querySelector(`[data-testid="${testid}"]`) as HTMLElement).click();
  await flushPromises();
};

describe('the invitation tab', () => {
  it('a code of blanks opens no confirmation; blanks around a code go; 106034 counts as bound with the service\'s text', async () => {
    const { test, seen } = page(() => envelope(106034, null, '邀请关系已生效'));
    const wrapper = mount(InvitationTab, { attachTo: document.body, props: { validDays: '7', canBind: true }, global: { plugins: [i18n, ElementPlus, test.pinia] } });
    const vm = wrapper.vm as unknown as { code: string; confirmOpen: boolean };
    expect(document.querySelector('[data-testid="invitation-note"]')?.textContent).toContain('注册7天内');
    vm.code = '   ';
    await click('invitation-bind');
    expect([vm.confirmOpen, toasts]).toEqual([false, ['邀请码验证异常，请重试']]);
    vm.code = ' ORV8888 ';
    await click('invitation-bind');
    expect(vm.confirmOpen).toBe(true);
    await click('invitation-confirm');
    expect(seen.map((request) => request.fields.promotionCode)).toEqual(['ORV8888']);
    expect(wrapper.emitted('bound')).toHaveLength(1);
    expect(toasts.at(-1)).toBe('邀请关系已生效');
    expect(vm.confirmOpen).toBe(false);
  });

  it('the validity reads 1 day when the service answers an empty list or fails', async () => {
    for (const reply of [() => envelope(0, []), (): FakeAnswer => ({ failure: 'network' })]) {
      const { test } = page(reply);
      test.user.canBindPromoteCode = true;
      const wrapper = mount(InfoDialog, { attachTo: document.body, props: { visible: true }, global: { plugins: [i18n, ElementPlus, test.pinia] } });
      await flushPromises();
      expect((wrapper.vm as unknown as { validDays: string }).validDays).toBe('1');
      wrapper.unmount();
    }
  });
});

describe('the cancellation tab', () => {
  it('"确定" with an empty code sends nothing; a 106002 shows the captcha row, which stays after a sent code', async () => {
    let demand = true;
    const { test, seen } = page((request) => {
      if (request.path.endsWith('/captcha')) return { body: new Uint8Array([137, 80, 78, 71]).buffer, headers: { 'content-type': 'image/png' } };
      if (request.path.endsWith('/sms_code/send')) return demand ? envelope(106002) : envelope(0);
      return envelope(0);
    });
    const wrapper = mount(CancellationTab, { attachTo: document.body, props: { info: { phoneNumber: '13800000000', acctNo: 'A1' } }, global: { plugins: [i18n, ElementPlus, test.pinia] } });
    const vm = wrapper.vm as unknown as { step: number; code: string; row: { need: boolean; code: string } };
    await click('cancellation-apply');
    await click('cancellation-continue');
    await click('cancellation-confirm');
    expect(toasts).toEqual(['请输入验证码']);
    expect(seen.filter((request) => request.path.endsWith('/closing'))).toHaveLength(0);

    await click('cancellation-code-btn');
    expect(vm.row.need).toBe(true);
    demand = false;
    vm.row.code = '1234';
    await click('cancellation-code-btn');
    expect(seen.filter((request) => request.path.endsWith('/sms_code/send')).at(-1)?.fields).toMatchObject({ type: 'USER_CLOSING', mobile: '13800000000', captcha: '1234' });
    expect(vm.row.need).toBe(true);
    expect(toasts.at(-1)).toBe('验证码已发送');
  });
});
