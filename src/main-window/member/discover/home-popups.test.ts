// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../../catalogues';
import { PAGE_SETTINGS_GLOBAL } from '../../../bridge/page-settings';
import { envelope, testSettings } from '../../../client-core/test-support/http-fake';
import { createSignInPage, settle, type Answers } from '../../test-support/sign-in-page';
import { PENDING_COUNT_KEY, dateKey } from './daily-counts';
import DiscoverDialog from './DiscoverDialog.vue';
import DiscoverNewBind from './DiscoverNewBind.vue';
import DiscoverPending from './DiscoverPending.vue';

const plugins = [i18n, ElementPlus];
const click = (testid: string) => (document.querySelector(`[data-testid="${testid}"]`) as HTMLElement).click();

beforeEach(() => {
  localStorage.clear();
  (globalThis as Record<string, unknown>)[PAGE_SETTINGS_GLOBAL] = testSettings;
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Call this before mounting, as the components read the user from the page made here. The id
 * matters because daily counts and hidden pictures are kept per user. Local storage is not cleared
 * by it, so a second call within a test still sees the earlier records.
 */
function signedIn(answers: Answers) {
  const page = createSignInPage({ answers });
  page.user.userId = 'u1';
  return page;
}

/**
 * The first coupon has only a "B02" entry; the second has "B02" ahead of "B01". Together they show
 * that a jump searches for "B01" across coupons and entries and does not just take the first one.
 */
const renewCoupon = { couponId: 'R', goodsList: [{ goodsId: 'r1', goodsType: 'B02' }] };
const buyCoupon = { couponId: 'B', goodsList: [{ goodsId: 'r2', goodsType: 'B02' }, { goodsId: 'b1', goodsType: 'B01' }] };

describe('discoverPending', () => {
  // Three offers with the same cap of 2 loads a day, so the cap test below can use them as they
  // are.
  const offers = [1, 2, 3].map((id) => ({ id: `S${id}`, popupImageUrl: `http://pic.test/${id}.png`, maxTimePerDay: 2 }));

  it('claims move on with "领取成功"; the last claim finishes and jumps with the first "B01" entry, the toast 500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Only the claim of S3 returns coupons. S1 and S2 succeed with an empty list, which still
    // counts as claimed and moves on.
    const page = signedIn({ reqPendingCoupon: envelope(0, offers), reqPendingReceive: ({ fields }) => envelope(0, fields.strategyId === 'S3' ? [renewCoupon, buyCoupon] : []) });
    const wrapper = mount(DiscoverPending, { attachTo: document.body, props: { visible: true }, global: { plugins } });
    await settle();
    expect(wrapper.emitted('dataReady')).toEqual([[true]]);
    // Each click claims the offer on screen, so the next one has to be drawn before the following
    // click; without the settle in between, the clicks could meet the same offer.
    for (let n = 0; n < 3; n++) {
      (document.querySelector('[data-testid="pending-picture"]') as HTMLElement).click();
      await settle();
    }
    expect(page.sent('reqPendingReceive').map((f) => f.strategyId)).toEqual(['S1', 'S2', 'S3']);
    // Three claims but two toasts so far: the last claim has its own text, which comes later.
    expect(page.toasts.map((t) => t.text)).toEqual(['领取成功', '领取成功']);
    // The finish is told by the event itself, with the value true. The advert pop-up below
    // finishes with false, so a parent cannot treat the two values alike.
    expect(wrapper.emitted('update:visible')).toEqual([[true]]);
    // The renew coupon is left out, and the other is cut down from two goods to its "B01" entry,
    // r2 being dropped.
    expect(wrapper.emitted('updatafun')).toEqual([['shop', [{ couponId: 'B', goodsList: [{ goodsId: 'b1', goodsType: 'B01' }] }]]]);
    // Stepping 499 ms and then 1 ms pins the delay at exactly 500 ms; a shorter delay fails the
    // first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(499);
    expect(page.toasts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.toasts.at(-1)).toEqual({ kind: 'success', text: '领取成功,正在跳转到商品页面' });
    wrapper.unmount();
  });

  it('closing shows the next offer without claiming; the close on the last one finishes', async () => {
    const page = signedIn({ reqPendingCoupon: envelope(0, offers.slice(0, 2)) });
    const wrapper = mount(DiscoverPending, { attachTo: document.body, props: { visible: true }, global: { plugins } });
    await settle();
    click('pending-close');
    await settle();
    // The component's own `current` is read because the close gives no other sign of which offer
    // is up.
    expect((wrapper.vm as unknown as { current: { id: string } }).current.id).toBe('S2');
    click('pending-close');
    await settle();
    expect(page.sent('reqPendingReceive')).toHaveLength(0);
    expect(wrapper.emitted('update:visible')).toEqual([[true]]);
    wrapper.unmount();
  });

  it('the per-day cap: counted per load; at the cap it reports no data; an unreadable record counts as empty', async () => {
    signedIn({ reqPendingCoupon: envelope(0, offers) });
    // Broken text in the record must not stop the pop-up: it is replaced by valid JSON, as the
    // last check of this test shows.
    localStorage.setItem(PENDING_COUNT_KEY, 'not json');
    const ready: unknown[] = [];
    // Each mount is one load, and storage lives on between them. The pop-up is mounted with
    // `visible` false, so it is the load that counts, not the showing.
    for (let load = 0; load < 3; load++) {
      const wrapper = mount(DiscoverPending, { props: { visible: false }, global: { plugins } });
      await settle();
      ready.push(wrapper.emitted('dataReady')?.[0]?.[0]);
      wrapper.unmount();
    }
    expect(ready).toEqual([true, true, false]);
    // The count is one number per day and user, not one per offer. It stays at 2 after the third
    // load, so a load turned away by the cap adds nothing.
    expect(JSON.parse(localStorage.getItem(PENDING_COUNT_KEY) ?? '')).toEqual({ [dateKey()]: { u1: 2 } });
  });

  it('a refused claim stays on the picture; no offers or a failed request report no data', async () => {
    // Any code other than 0 is a refusal. The offer must stay so that the user can try again,
    // where a success would have moved on to S2.
    signedIn({ reqPendingCoupon: envelope(0, offers), reqPendingReceive: envelope(101120, null, 'no') });
    const wrapper = mount(DiscoverPending, { attachTo: document.body, props: { visible: true }, global: { plugins } });
    await settle();
    click('pending-picture');
    await settle();
    expect((wrapper.vm as unknown as { current: { id: string } }).current.id).toBe('S1');
    wrapper.unmount();
    // One request succeeds with null data and the other fails outright; both must end in a single
    // `dataReady` false, so the parent is never left waiting.
    for (const answer of [envelope(0, null), { failure: 'network' as const }]) {
      signedIn({ reqPendingCoupon: answer });
      const empty = mount(DiscoverPending, { props: { visible: true }, global: { plugins } });
      await settle();
      expect(empty.emitted('dataReady')).toEqual([[false]]);
      empty.unmount();
    }
  });
});

describe('discoverDialog', () => {
  // The second position holds a picture with order -1, which would come first if pictures of other
  // positions were not left out. Every test through this helper checks that as well.
  const adverts = (pictures: Record<string, unknown>[]) => envelope(0, [{ showPosition: 'homePage', picInfo: pictures }, { showPosition: 'other', picInfo: [{ id: 'x', imgUrl: 'http://pic.test/x.png', reorder: -1 }] }]);
  // Answers at once in place of the real preloader, which waits for the image's events or its 10 s
  // limit.
  const preload = async () => true;
  const mountDialog = () => mount(DiscoverDialog, { attachTo: document.body, props: { visible: true, preload }, global: { plugins } });
  const currentId = (wrapper: ReturnType<typeof mountDialog>) => (wrapper.vm as unknown as { current: { id: string } | null }).current?.id;

  it('pictures by reorder; each close moves on; the last close finishes with update:visible and dataReady false', async () => {
    // Given out of order on purpose. The picture `n` has order 0 but no address, so it must be
    // skipped and not shown first; `b` has its order as the text '2' and must still fall between 1
    // and 3.
    const page = signedIn({ getAdvertList: adverts([{ id: 'c', imgUrl: 'http://pic.test/c.png', reorder: 3 }, { id: 'a', imgUrl: 'http://pic.test/a.png', reorder: 1 }, { id: 'n', reorder: 0 }, { id: 'b', imgUrl: 'http://pic.test/b.png', reorder: '2' }]) });
    const wrapper = mountDialog();
    await settle();
    const seen = [currentId(wrapper)];
    for (let n = 0; n < 2; n++) {
      click('advert-close');
      await settle();
      seen.push(currentId(wrapper));
    }
    expect(seen).toEqual(['a', 'b', 'c']);
    click('advert-close');
    await settle();
    expect(wrapper.emitted('update:visible')).toEqual([[false]]);
    // Only the last `dataReady` is compared here; what matters is that the finish withdraws the
    // pop-up.
    expect(wrapper.emitted('dataReady')?.at(-1)).toEqual([false]);
    expect(page.reports().filter((r) => r.event === 'home_show_dialog_ad').map((r) => r.msg.adId)).toEqual(['a', 'b', 'c']);
    // Status 1 is a close with the box unticked; the next test gets 0 for a ticked one.
    expect(page.reports().filter((r) => r.event === 'home_click_dialog_ad_close').map((r) => r.msg.status)).toEqual([1, 1, 1]);
    wrapper.unmount();
  });

  it('maxTimePerDay 2 skips the third load of the day; 0 never counts; ticking hides a picture for this user only', async () => {
    const page = signedIn({ getAdvertList: adverts([{ id: 'two', imgUrl: 'http://pic.test/2.png', reorder: 1, maxTimePerDay: 2 }, { id: 'free', imgUrl: 'http://pic.test/f.png', reorder: 2, maxTimePerDay: 0 }]) });
    const firsts: unknown[] = [];
    // Loads one and two show `two` and use up its cap of 2, so the third starts at `free`. A cap
    // of 0 means no limit, and such a picture leaves no entry in the stored counts.
    for (let load = 0; load < 3; load++) {
      const wrapper = mountDialog();
      await settle();
      firsts.push(currentId(wrapper));
      wrapper.unmount();
    }
    expect(firsts).toEqual(['two', 'two', 'free']);
    expect(localStorage.getItem('discover-dialog-activeTimeObj')).not.toContain('free');
    const wrapper = mountDialog();
    await settle();
    // The tick has to come before the close, because the close is what reports it and hides the
    // picture. This fourth load shows `free`, the only picture left under the cap.
    click('advert-tick');
    click('advert-close');
    await settle();
    expect(page.reports().at(-1)).toMatchObject({ event: 'home_click_dialog_ad_close', msg: { adId: 'free', status: 0 } });
    wrapper.unmount();
    const again = mountDialog();
    await settle();
    // For u1 nothing remains: `two` is at its cap and `free` is hidden.
    expect(again.emitted('dataReady')).toEqual([[false]]);
    again.unmount();
    // Same storage, other user: neither the used-up cap nor the hidden picture of u1 applies, so
    // `two` is first again.
    page.user.userId = 'u2';
    const other = mountDialog();
    await settle();
    expect(currentId(other)).toBe('two');
    other.unmount();
  });

  it('a second click on the close mark while the next picture loads closes nothing more', async () => {
    const page = signedIn({ getAdvertList: adverts([{ id: 'a', imgUrl: 'http://pic.test/a.png', reorder: 1 }, { id: 'b', imgUrl: 'http://pic.test/b.png', reorder: 2 }]) });
    // A placeholder until the preload of `b` starts and puts its own `resolve` here. The test then
    // decides when `b` arrives, which keeps the gap between the two pictures open for the second
    // click.
    let arrive: (loaded: boolean) => void = () => {};
    const slowB = (url: string) => (url.endsWith('b.png') ? new Promise<boolean>((resolve) => (arrive = resolve)) : Promise.resolve(true));
    const wrapper = mount(DiscoverDialog, { attachTo: document.body, props: { visible: true, preload: slowB }, global: { plugins } });
    await settle();
    click('advert-close');
    await settle();
    // At this point `a` is closed and `b` is not yet there. If the click counted, `b` would be
    // closed unseen, or `a` reported twice.
    click('advert-close');
    arrive(true);
    await settle();
    expect(currentId(wrapper)).toBe('b');
    expect(page.reports().filter((r) => r.event === 'home_click_dialog_ad_close').map((r) => r.msg.adId)).toEqual(['a']);
    wrapper.unmount();
  });

  it('a click on a "jumpPage" picture reports and asks for the shop; on a "jumpLink" picture it opens the link', async () => {
    const page = signedIn({ getAdvertList: adverts([{ id: 'p', imgUrl: 'http://pic.test/p.png', reorder: 1, interactType: 'jumpPage' }, { id: 'l', imgUrl: 'http://pic.test/l.png', reorder: 2, interactType: 'jumpLink', jumpLink: 'https://elsewhere.test/x' }]) });
    const wrapper = mountDialog();
    await settle();
    click('advert-popup');
    await settle();
    // The event carries no arguments here, unlike the other pop-ups, which pass 'shop' and the
    // coupons.
    expect(wrapper.emitted('updatafun')).toEqual([[]]);
    click('advert-popup');
    await settle();
    // The host is not a trusted one, so the link goes out untouched, without the user's fields.
    // That this second click meets `l` shows that a click, like a close, moves on to the next
    // picture.
    expect(page.bridge.callsOf('openBrowser')).toEqual([['https://elsewhere.test/x']]);
    // The whole order is pinned: on the "jumpPage" picture the page report precedes the click
    // report, and the second picture is reported as shown only after that.
    expect(page.reports().map((r) => r.event)).toEqual(['home_show_dialog_ad', 'transaction_page', 'home_click_dialog_ad', 'home_show_dialog_ad', 'home_click_dialog_ad']);
    wrapper.unmount();
  });
});

describe('discoverNewBind', () => {
  it('loads at creation; a later load while shown appends the new grants; "去使用" jumps with the renew toast when only "B02" goods exist', async () => {
    let round = 0;
    // The first request returns one coupon and every later one returns another, so an appended
    // list can be told from a replaced one.
    const page = signedIn({ reqNewBindNotify: () => envelope(0, round++ === 0 ? [renewCoupon] : [{ couponId: 'R2', couponType: 'disc', discount: 85, goodsList: [{ goodsName: '续费', goodsType: 'B02' }] }]) });
    const wrapper = mount(DiscoverNewBind, { attachTo: document.body, props: { visible: true }, global: { plugins } });
    await settle();
    expect(wrapper.emitted('dataReady')).toEqual([[true]]);
    // Called by hand as a parent would through the component's ref. Because the pop-up is visible,
    // the result holds the old coupon and the new one; replacing the list would give 1.
    const grown = await (wrapper.vm as unknown as { getAdvertListData(): Promise<unknown> }).getAdvertListData();
    expect((grown as unknown[]).length).toBe(2);
    await settle();
    expect(document.querySelector('[data-testid="new-bind-title"]')?.textContent).toBe('恭喜获得2张优惠券');
    click('new-bind-go-use');
    // No "B01" goods exist in either coupon, so the jump falls back to "B02" and takes one coupon,
    // the earlier one, although both have such goods.
    expect(wrapper.emitted('updatafun')).toEqual([['shop', [renewCoupon]]]);
    expect(page.toasts.at(-1)).toEqual({ kind: 'success', text: '正在跳转到续时页面' });
    wrapper.unmount();
  });

  it('a reply without data empties the list and reports false', async () => {
    signedIn({ reqNewBindNotify: envelope(0, null) });
    const wrapper = mount(DiscoverNewBind, { props: { visible: false }, global: { plugins } });
    await settle();
    // The event is still sent with nothing to show, so a parent waiting for the answer can go on.
    expect(wrapper.emitted('dataReady')).toEqual([[false]]);
    wrapper.unmount();
  });
});

describe('the home pop-ups keep their close control in place', () => {
  const pictures = [{ id: 'a', imgUrl: 'http://pic.test/a.png', reorder: 1 }, { id: 'b', imgUrl: 'http://pic.test/b.png', reorder: 2 }];

  it('the picture sits in a stage of its own size whether it loads, fails or waits, with the close control outside it', async () => {
    signedIn({ reqPendingCoupon: envelope(0, [{ id: 'S1', popupImageUrl: 'http://pic.test/1.png' }]), getAdvertList: envelope(0, [{ showPosition: 'homePage', picInfo: pictures }]) });
    const pending = mount(DiscoverPending, { attachTo: document.body, props: { visible: true }, global: { plugins } });
    // The preload answers false, which brings up the error view of the advert, while the other
    // pop-up is still waiting for its picture. One pass thus covers the failed and the waiting
    // state.
    const advert = mount(DiscoverDialog, { attachTo: document.body, props: { visible: true, preload: async () => false }, global: { plugins } });
    await settle();
    for (const [content, close] of [['pending-loading', 'pending-close'], ['advert-img-error', 'advert-close']]) {
      const stage = document.querySelector(`[data-testid="${content}"]`)?.closest('[data-testid="home-popup-stage"]');
      // The second argument names the pop-up in the failure message, as both pairs run through the
      // same line.
      expect(stage, content).toBeTruthy();
      expect(stage!.contains(document.querySelector(`[data-testid="${close}"]`))).toBe(false);
    }
    // the tick row is below the stage, so its clicks never reach the picture
    expect(document.querySelector('[data-testid="advert-tick"]')?.closest('[data-testid="home-popup-stage"]')).toBeNull();
    pending.unmount();
    advert.unmount();
  });
});

describe('Escape on a home pop-up', () => {
  // Sent at the document, so the result does not hang on which element has the focus.
  const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }));
  // A closed Element Plus dialog can stay in the document with its overlay hidden, so finding the
  // element proves nothing; the computed display does.
  const dialogShown = () => getComputedStyle(document.querySelector('.home-popup')!.closest('.el-overlay') as HTMLElement).display !== 'none';

  it('moves on to the next offer and keeps the pop-up on screen; Escape on the last one finishes', async () => {
    const offers = [1, 2].map((id) => ({ id: `S${id}`, popupImageUrl: `http://pic.test/${id}.png` }));
    signedIn({ reqPendingCoupon: envelope(0, offers) });
    const wrapper = mount(DiscoverPending, { attachTo: document.body, props: { visible: true }, global: { plugins } });
    await settle();
    escape();
    await settle();
    expect((wrapper.vm as unknown as { current: { id: string } }).current.id).toBe('S2');
    // Escape would by default close the dialog itself. Here it must act as the close mark does:
    // the next offer appears and the overlay never goes away.
    expect(dialogShown()).toBe(true);
    escape();
    await settle();
    expect(wrapper.emitted('update:visible')).toEqual([[true]]);
    wrapper.unmount();
  });
});
