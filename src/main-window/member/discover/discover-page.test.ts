// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_SETTINGS_GLOBAL } from '../../../bridge/page-settings';
import { i18n } from '../../../catalogues';
import { envelope, testSettings } from '../../../client-core/test-support/http-fake';
import { createSignInPage, settle } from '../../test-support/sign-in-page';
import DiscoverPage from './DiscoverPage.vue';
import { SEEN_KEY_PREFIX, discoverUserKey, useDiscoverBadgeStore } from './discover-badge';

beforeEach(() => {
  localStorage.clear();
  (globalThis as Record<string, unknown>)[PAGE_SETTINGS_GLOBAL] = testSettings;
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const items = (ids: (number | string)[]) => ids.map((id) => ({ id, title: `T${id}` }));

describe('discoverBadge', () => {
  // Outer spaces are trimmed and inner ones become an underscore, so the key holds no space; an
  // empty or absent id shares the one key `userId`.
  it.each([
    [' 12 34 ', '12_34'],
    ['', 'userId'],
    [undefined, 'userId'],
  ])('the user key of %j is %s', (id, key) => {
    expect(discoverUserKey(id)).toBe(key);
  });

  it('an unseen id sets the flag; clearing stores the ids; ids as text match seen numbers; an empty reply forgets the seen list', async () => {
    // The answer function reads `reply` at each request, so assigning it later changes what the
    // next check receives.
    let reply: unknown = items(['12', 13]);
    const page = createSignInPage({ answers: { getDiscoveryInfoList: () => envelope(0, reply) } });
    page.user.userInfo = { userId: 'u 1' };
    const badge = useDiscoverBadgeStore();
    const key = `${SEEN_KEY_PREFIX}u_1`;
    // Id 12 is stored as a number while the server sends it as the text '12'. Only 13 may count as
    // new here, and the list saved by the clear holds both as numbers.
    localStorage.setItem(key, JSON.stringify([12]));
    await badge.checkNewContent();
    expect(badge.hasNewDiscoverContent).toBe(true);
    expect(page.sent('getDiscoveryInfoList')[0]).toMatchObject({ current: '1', page: '1', size: '50' });
    badge.clearNewContentFlag();
    expect(JSON.parse(localStorage.getItem(key) ?? '')).toEqual([12, 13]);
    await badge.checkNewContent();
    expect(badge.hasNewDiscoverContent).toBe(false);
    reply = [];
    await badge.checkNewContent();
    expect(localStorage.getItem(key)).toBeNull();
    // Id 13 was seen before, yet it raises the flag again because the empty reply has removed the
    // stored list.
    reply = items([13]);
    await badge.checkNewContent();
    expect(badge.hasNewDiscoverContent).toBe(true);
  });

  it('a failed check clears the flag; unreadable storage counts as empty and is removed', async () => {
    let fail = false;
    const page = createSignInPage({ answers: { getDiscoveryInfoList: () => (fail ? { failure: 'network' } : envelope(0, items([1]))) } });
    void page;
    const badge = useDiscoverBadgeStore();
    // No user is set in this test, so the record sits under the fallback key `userId`.
    localStorage.setItem(`${SEEN_KEY_PREFIX}userId`, '{bad');
    await badge.checkNewContent();
    // With the broken record read as an empty list, id 1 is unseen: the flag goes up and the bad
    // entry is gone. The failed check below must then lower a flag that was really set.
    expect([badge.hasNewDiscoverContent, localStorage.getItem(`${SEEN_KEY_PREFIX}userId`)]).toEqual([true, null]);
    fail = true;
    await badge.checkNewContent();
    expect(badge.hasNewDiscoverContent).toBe(false);
  });
});

describe('discoverPage', () => {
  it('init asks once per 200 ms; scrolling appends pages up to the last, then asks nothing; a click reports and opens the link once', async () => {
    // Only the two timeout functions are faked, so the 200 ms waits are stepped by hand while
    // dates stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = createSignInPage({
      answers: {
        getDiscoveryInfoList: ({ fields }) => {
          const current = Number(fields.current);
          // The id tells its page: page 1 gives 11, page 2 gives 21, page 3 gives 31. The start
          // time is built and shown in local time, so the date text does not depend on the
          // machine's time zone.
          const body = envelope(0, items([current * 10 + 1]).map((item) => ({ ...item, interactType: 'jumpLink', jumpLink: `http://api.test/act?i=${item.id}`, startTime: new Date(2026, 0, 5).getTime() })));
          // The reply names 3 as the last page, which is what must stop the scrolling below.
          return { body: { ...(body as { body: object }).body, page: { current, page: 3 } } };
        },
      },
    });
    page.user.userId = 'u1';
    page.user.token = 'T0';
    const wrapper = mount(DiscoverPage, { attachTo: document.body, global: { plugins: [i18n, ElementPlus] } });
    const view = wrapper.vm as unknown as { init(): Promise<void>; list: unknown[] };
    // Both calls fall within the same 200 ms and are left unawaited, since time moves only when
    // the test advances it. They must end in a single request.
    void view.init();
    void view.init();
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(page.sent('getDiscoveryInfoList')).toHaveLength(1);
    const area = document.querySelector('[data-testid="discover-page"]') as HTMLElement;
    // happy-dom does no layout, so the heights are given by hand: with scrollTop 0 the view ends
    // at 450 of 500, near enough to the bottom to ask for a page.
    Object.defineProperties(area, { scrollHeight: { value: 500, configurable: true }, clientHeight: { value: 450, configurable: true } });
    // Four scrolls for two remaining pages: the first two fetch pages 2 and 3, the last two must
    // send nothing.
    for (let n = 0; n < 4; n++) {
      area.dispatchEvent(new Event('scroll'));
      await vi.advanceTimersByTimeAsync(200);
      await settle();
    }
    expect(page.sent('getDiscoveryInfoList').map((f) => f.current)).toEqual(['1', '2', '3']);
    expect(view.list).toHaveLength(3);
    await flushPromises();
    expect(document.querySelector('.discover__time')?.textContent).toContain('2026.01.05');
    (document.querySelector('[data-testid="discover-item"]') as HTMLElement).click();
    await settle();
    expect(page.reports().at(-1)).toMatchObject({ event: 'discover_click_item', msg: { adId: 11 } });
    const opened = String(page.bridge.callsOf('openBrowser')[0][0]);
    // The token is added only for trusted hosts, so this also needs `api.test` to be among the
    // hosts that the test settings yield.
    expect(new URL(opened).searchParams.getAll('token')).toEqual(['T0']);
    expect(new URL(opened).searchParams.getAll('from')).toEqual(['discover']);
    wrapper.unmount();
  });
});
