// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createSignInPage, settle } from '../test-support/sign-in-page';
import PhoneLogin from './PhoneLogin.vue';
import { signInSessionKey } from './sign-in-session';

/**
 * Mounts the password tab with one saved account. The account has to be stored before the mount
 * and settled after it, so the list has a row to show when the account field gets the focus.
 */
async function passwordForm() {
  const page = createSignInPage();
  await page.user.updateAccount({ userId: 'u1', phone: '13800000000' });
  const wrapper = mount(PhoneLogin, {
    props: { isSMS: false, loginType: 'pwdLogin' },
    global: { plugins: [page.pinia], provide: { [signInSessionKey as symbol]: page.session } },
    attachTo: document.body,
  });
  await settle();
  // Looked up anew at each call, so a test reads the current element after a re-render instead of
  // one it kept.
  const field = (testId: string) => wrapper.get<HTMLInputElement>(`input[data-testid="${testId}"]`);
  const listShown = () => wrapper.find('[data-testid="saved-accounts"]').exists();
  return { wrapper, field, listShown };
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe("the password tab's saved-account list", () => {
  it('closes when the focus moves on to the password field, and what is typed there stays', async () => {
    const { wrapper, field, listShown } = await passwordForm();
    await field('pwd-account').trigger('focus');
    expect(listShown()).toBe(true);
    // the Tab key: the focus moves without a click
    field('pwd-password').element.focus();
    // A native focus() returns no promise to await, unlike trigger(), so the resulting update is
    // flushed by hand.
    await flushPromises();
    expect(listShown()).toBe(false);
    await field('pwd-password').setValue('orvanta123');
    expect(field('pwd-password').element.value).toBe('orvanta123');
    // Closing the list by moving on must not pick its row.
    expect(field('pwd-account').element.value).toBe('');
    wrapper.unmount();
  });

  it('stays open for the focus inside the account field, and a row picks its account', async () => {
    const { wrapper, field, listShown } = await passwordForm();
    await field('pwd-account').trigger('focus');
    // Moves the document's real focus into the field that owns the list, which must not count as
    // leaving it.
    field('pwd-account').element.focus();
    await flushPromises();
    expect(listShown()).toBe(true);
    await wrapper.get('[data-testid="saved-account"]').trigger('click');
    // The number comes from the account stored before mounting, and the pick closes the list.
    expect(field('pwd-account').element.value).toBe('13800000000');
    expect(listShown()).toBe(false);
    wrapper.unmount();
  });
});
