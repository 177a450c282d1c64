// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { t } from '../../../catalogues';
import { createSignInPage } from '../../test-support/sign-in-page';
import { shellIcons } from '../shell-icons';
import MainTitleBar from './MainTitleBar.vue';

// The title bar is attached to document.body and the rows are searched through the whole document,
// so anything left behind by one case would be found by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Mounts the title bar, clicks the user block and flushes pending promises before returning, so
 * the rows are rendered when a case looks for them. The caller must unmount the wrapper.
 */
async function openMenu() {
  const page = createSignInPage();
  const wrapper = mount(MainTitleBar, {
    props: { isMax: false, isAlwaysOnTop: false, nickName: '演示用户', subscriberCode: 'ORV1', showCheckIn: false, todaySigned: false, unreadCount: 0 },
    global: { plugins: [page.pinia] },
    attachTo: document.body,
  });
  await wrapper.get('[data-testid="user-block"]').trigger('click');
  await flushPromises();
  return wrapper;
}

describe("the user menu's rows", () => {
  it.each([
    ['menu-couponCenter', 'main.coupon.CouponCenter'],
    ['menu-person', 'main.personal.personalCenter'],
    ['menu-discount', 'main.personal.coupon'],
    ['menu-shopHistory', 'main.personal.buyHistory.tit'],
    ['menu-setUp', 'main.personal.setUp'],
  ])('%s shows its label after a picture the page draws', async (testId, label) => {
    const wrapper = await openMenu();
    const row = document.querySelector(`[data-testid="${testId}"]`)!;
    expect(row.textContent?.trim()).toBe(t(label));
    const picture = row.querySelector('svg use')?.getAttribute('href') ?? '';
    // The href has the form #icon-name; with the prefix removed, the rest must be a key of
    // shellIcons, which catches a row pointing at a picture that is not defined.
    expect(picture.replace('#icon-', '') in shellIcons).toBe(true);
    wrapper.unmount();
  });

  it('each row has a picture of its own', async () => {
    const wrapper = await openMenu();
    const pictures = [...document.querySelectorAll('.user-menu__row svg use')].map((use) => use.getAttribute('href'));
    // Five is the number of rows in the table above. Two rows sharing a picture would shrink the
    // set to four.
    expect(new Set(pictures).size).toBe(5);
    wrapper.unmount();
  });
});
