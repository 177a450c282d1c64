// @vitest-environment happy-dom
// The real-name pop-up and the avatar picker.
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../catalogues';
import { envelope, type SeenRequest } from '../../client-core/test-support/http-fake';
import { createTestPage } from '../../client-core/test-support/page';
import { usePageSettings } from '../test-support/page-hooks';
import AvatarSelectorDialog from './AvatarSelectorDialog.vue';
import RealNamePopup from './RealNamePopup.vue';

usePageSettings();
// The skip list lives in the page's local storage, so an entry left by one test would decide
// whether the next one shows the pop-up.
beforeEach(() => {
  localStorage.clear();
});
// Puts back the real `fetch` that the avatar tests replace.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Mounts the pop-up for user 42 with `info` as the user record and records each request in `seen`,
 * in order of arrival. Without a `reply`, requests other than the captcha picture are answered
 * with the same record.
 */
async function popup(info: Record<string, unknown>, reply?: (request: SeenRequest) => ReturnType<typeof envelope> | Promise<ReturnType<typeof envelope>>) {
  const seen: SeenRequest[] = [];
  const page = createTestPage({
    handler: (request) => {
      seen.push(request);
      // The captcha picture is answered ahead of `reply`, so a test's own handler need not deal
      // with it.
      if (request.path.endsWith('/captcha/get')) return { body: new Uint8Array([137, 80, 78, 71]).buffer, headers: { 'content-type': 'image/png' } };
      return reply?.(request) ?? envelope(0, info);
    },
  });
  // The user is set before mounting, so the record and the id are in place when the pop-up first
  // decides whether to show itself.
  page.user.userId = '42';
  page.user.userInfo = info as never;
  const wrapper = mount(RealNamePopup, { attachTo: document.body, props: { visible: true }, global: { plugins: [i18n, ElementPlus, page.pinia] } });
  await flushPromises();
  return { wrapper, seen, vm: wrapper.vm as unknown as { shown: boolean; form: { name: string; idNumber: string; code: string; agreed: boolean } } };
}

/**
 * Searches the whole document, not the wrapper, and takes the first match. The cast hides a null:
 * with no match, `click()` throws and fails the test.
 */
const button = (testid: string) => document.querySelector(`[data-testid="${testid}"]`) as HTMLButtonElement;

describe('the real-name pop-up', () => {
  it('a user on the skip list is not shown it and answers at once; "下次再说" adds the user once', async () => {
    localStorage.setItem('realname_skip', JSON.stringify([{ userId: '42' }]));
    const skipped = await popup({ realAuthStatus: 0 });
    expect(skipped.vm.shown).toBe(false);
    expect(skipped.wrapper.emitted('update:visible')).toEqual([[false]]);
    // Both mounts attach to the same body, so the first is removed before `button` searches for
    // the second one's controls.
    skipped.wrapper.unmount();

    localStorage.setItem('realname_skip', JSON.stringify([{ userId: '7' }]));
    const { vm, wrapper } = await popup({ realAuthStatus: 0 });
    expect(vm.shown).toBe(true);
    button('popup-second').click();
    await flushPromises();
    expect(JSON.parse(localStorage.getItem('realname_skip')!)).toEqual([{ userId: '7' }, { userId: '42' }]);
    expect(wrapper.emitted('update:visible')).toEqual([[false]]);
  });

  it('a forced user is shown it despite the skip list and may only log out, leaving the list untouched', async () => {
    localStorage.setItem('realname_skip', JSON.stringify([{ userId: '42' }]));
    const { vm, wrapper } = await popup({ realAuthStatus: 0, forceRealAuth: 1 });
    expect(vm.shown).toBe(true);
    // The second button keeps its test id but changes its role: here it reads as logging out, and
    // pressing it emits 'logout'.
    expect(button('popup-second').textContent?.trim()).toBe('退出登录');
    button('popup-second').click();
    await flushPromises();
    expect(wrapper.emitted('logout')).toHaveLength(1);
    // Comparing the raw text shows that the list was neither extended nor emptied.
    expect(localStorage.getItem('realname_skip')).toBe(JSON.stringify([{ userId: '42' }]));
  });

  it('"立即认证" is busy while its request runs: a second press sends nothing', async () => {
    // Holds the resolver of the pending request, so the test decides when the answer arrives;
    // until then the first press is still running.
    let answer: (value: ReturnType<typeof envelope>) => void = () => undefined;
    const { vm, seen } = await popup({ realAuthStatus: 0 }, (request) =>
      request.path.endsWith('/realAuth') ? new Promise((resolve) => (answer = resolve)) : envelope(0, { realAuthStatus: 1 }),
    );
    // The values are set on the form directly, so they must already be in the shape the checks
    // accept: agreement given, two characters of name and 18 of number.
    Object.assign(vm.form, { name: '张三', idNumber: '11010519900101123X', code: '1234', agreed: true });
    button('popup-submit').click();
    await flushPromises();
    button('popup-submit').click();
    await flushPromises();
    // The first request is released before counting, so a second one merely waiting behind it
    // would be counted as well.
    answer(envelope(0));
    await flushPromises();
    expect(seen.filter((request) => request.path.endsWith('/realAuth'))).toHaveLength(1);
    const sent = seen.find((request) => request.path.endsWith('/realAuth'))!;
    // The form's `code` travels as `captcha` and its `name` as `realName`.
    expect(sent.fields).toMatchObject({ realName: '张三', idNumber: '11010519900101123X', captcha: '1234' });
  });
});

describe('the avatar picker', () => {
  const assets = { 'avatar-city-chengdu-panda.png': '/assets/panda.png', 'avatar-emotion-cute.png': '/assets/cute.png' };

  it('pre-selects the present avatar, opens on the first tab, and OK reads the picture into a named file', async () => {
    vi.stubGlobal('fetch', async () => new Response(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })));
    const wrapper = mount(AvatarSelectorDialog, {
      attachTo: document.body,
      props: { modelValue: true, currentAvatarUrl: 'http://x/p/avatar-city-chengdu-panda.png', assets },
      global: { plugins: [i18n, ElementPlus] },
    });
    await flushPromises();
    // The pre-selected avatar belongs to the city tab, yet the emotion tab is the one open. OK is
    // then pressed without choosing anything, so the confirmed picture can only come from the
    // pre-selection.
    expect(button('avatar-tab-emotion').classList.contains('on')).toBe(true);
    button('avatar-ok').click();
    await flushPromises();
    const [[choice]] = wrapper.emitted('confirm') as [[{ file: File; fileName: string; previewUrl: string }]];
    expect([choice.file.name, choice.file.type, choice.fileName, choice.previewUrl]).toEqual([
      'avatar-city-chengdu-panda.png',
      'image/png',
      'avatar-city-chengdu-panda.png',
      '/assets/panda.png',
    ]);
  });

  it('changing the tab drops the selection, and OK without one closes without "confirm"; an unreadable picture keeps it open', async () => {
    // A 404 resolves the `fetch` promise instead of rejecting it, a failure that catching errors
    // alone would miss.
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    const wrapper = mount(AvatarSelectorDialog, {
      attachTo: document.body,
      props: { modelValue: true, currentAvatarUrl: 'http://x/p/avatar-city-chengdu-panda.png', assets },
      global: { plugins: [i18n, ElementPlus] },
    });
    await flushPromises();
    button('avatar-tab-city').click();
    await flushPromises();
    button('avatar-ok').click();
    await flushPromises();
    expect(wrapper.emitted('confirm')).toBeUndefined();
    // The event does not change the `modelValue` prop, which stays true as mounted, so the same
    // dialog can be used for the second half of the test.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]]);
    button('avatar-tab-emotion').click();
    await flushPromises();
    button('avatar-emotion-cute').click();
    await flushPromises();
    button('avatar-ok').click();
    await flushPromises();
    expect(wrapper.emitted('confirm')).toBeUndefined();
    // Emitted events add up over the whole test, so this single entry is the earlier close; the
    // failed read added none.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]]);
  });
});
