// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { t } from '../../catalogues';
import { createSignInPage } from '../test-support/sign-in-page';
import CodePanelFields from './CodePanelFields.vue';
import { useBindPhone } from './use-code-panel';

afterEach(() => {
  vi.restoreAllMocks();
  // The fields are mounted into the real document body, so whatever a failed test left there has
  // to go before the next one.
  document.body.innerHTML = '';
});

describe('the fields of a code panel', () => {
  it.each([
    { checkOnBlur: true, shown: [t('login.accountError')] },
    { checkOnBlur: false, shown: [] },
  ])('leaving a wrong number shows its error only in the panel that checks on blur ($checkOnBlur)', async ({ checkOnBlur, shown }) => {
    const page = createSignInPage();
    const panel = useBindPhone(page.session);
    const wrapper = mount(CodePanelFields, { props: { panel, testidPrefix: 'bind', checkOnBlur }, attachTo: document.body });
    const account = wrapper.get('input[data-testid="bind-account"]');
    await account.setValue('1380000');
    await account.trigger('blur');
    await flushPromises();
    expect(wrapper.findAll('.field__error').map((error) => error.text())).toEqual(shown);
    // Both rows expect this: the seven digits of 1380000 keep the button disabled whether or not
    // the panel shows the error.
    expect(wrapper.get('[data-testid="bind-get-code"]').attributes('disabled')).toBeDefined();
    await account.setValue('13800000000');
    // The input writes into the panel's own fields object, which is what the page's logic reads.
    expect(panel.fields.account).toBe('13800000000');
    // Eleven digits enable the button as they are typed, without a second blur.
    expect(wrapper.get('[data-testid="bind-get-code"]').attributes('disabled')).toBeUndefined();
    expect(wrapper.find('[data-testid="bind-code"]').exists()).toBe(true);
    wrapper.unmount();
  });
});
