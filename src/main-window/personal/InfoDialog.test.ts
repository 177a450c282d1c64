// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../catalogues';
import { createBridgeFake } from '../../client-core/test-support/bridge-fake';
import { envelope, type FakeAnswer, type SeenRequest } from '../../client-core/test-support/http-fake';
import { createTestPage } from '../../client-core/test-support/page';
import { recordToasts, usePageSettings } from '../test-support/page-hooks';
import InfoDialog from './InfoDialog.vue';

const boxAnswer = vi.hoisted(() => ({ action: 'confirm' as string }));
vi.mock('../../client-core/messages/message-box', () => ({
  CustomMessageBox: async () => (boxAnswer.action === 'confirm' ? { action: 'confirm', isChecked: false } : { action: boxAnswer.action }),
}));
usePageSettings();
const toasts = recordToasts();
afterEach(() => {
  boxAnswer.action = 'confirm';
});

const paths = (seen: SeenRequest[]) => seen.map((request) => request.path).filter((path) => path.includes('/profile/'));

async function setUp(reply: (request: SeenRequest) => FakeAnswer | undefined = () => undefined, bridge = createBridgeFake()) {
  const seen: SeenRequest[] = [];
  const page = createTestPage({
    bridge,
    handler: (request) => {
      seen.push(request);
      return reply(request) ?? envelope(0, request.path.endsWith('/profile/get') ? { nickName: 'old', profilePhoto: '', hasPassword: 1, phoneNumber: '13800000000' } : null);
    },
  });
  page.user.userInfo = { nickName: 'old', profilePhoto: '', hasPassword: 1, phoneNumber: '13800000000' } as never;
  const wrapper = mount(InfoDialog, { attachTo: document.body, props: { visible: true }, global: { plugins: [i18n, ElementPlus, page.pinia] } });
  await flushPromises();
  const vm = wrapper.vm as unknown as {
    form: { nickName: string; profilePhoto: string };
    applySelectedAvatar(choice: unknown): void;
    chooseTab(key: string): void;
    current: string;
  };
  const click = async (testid: string) => {
    (document.querySelector(`[data-testid="${testid}"]`) as HTMLElement).click();
    await flushPromises();
  };
  return { page, wrapper, vm, seen, click };
}

const choice = () => ({ file: new File([new Uint8Array([1, 2])], 'avatar-emotion-cool.png', { type: 'image/png' }), fileName: 'avatar-emotion-cool.png', previewUrl: '/a.png' });

describe('the personal centre', () => {
  it('saves a pending avatar first and the profile second; an empty nickname travels as the empty text', async () => {
    const { vm, seen, click, wrapper } = await setUp();
    vm.form.nickName = '';
    vm.applySelectedAvatar(choice());
    await click('personal-save');
    expect(paths(seen)).toEqual(['/cpCgw/sub/user/profile/upload', '/cpCgw/sub/user/profile/update', '/cpUser/sub/user/profile/get']);
    const update = seen.find((request) => request.path.endsWith('/profile/update'))!;
    expect(update.fields.nickName).toBe('');
    expect(toasts).toContain('保存成功');
    expect(wrapper.emitted('update:visible')).toEqual([[false]]);
  });

  it('a refused upload sends no update and ends the busy state; a cancelled box sends nothing', async () => {
    const { vm, seen, click } = await setUp((request) => (request.path.endsWith('/upload') ? envelope(101301, null, 'no') : undefined));
    vm.applySelectedAvatar(choice());
    await click('personal-save');
    expect(paths(seen)).toEqual(['/cpCgw/sub/user/profile/upload']);
    expect(toasts).toEqual(['头像上传失败']);
    expect(document.querySelector('[data-testid="personal-save"]')?.classList.contains('is-loading')).toBe(false);
    boxAnswer.action = 'cancel';
    await click('personal-save');
    expect(paths(seen)).toEqual(['/cpCgw/sub/user/profile/upload']);
  });

  it('a password that cannot be encrypted is never sent', async () => {
    const { vm, seen, click } = await setUp(undefined, createBridgeFake({ myJSEncrypt: () => false }));
    vm.chooseTab('changePwd');
    await flushPromises();
    const fill = async (testid: string, value: string) => {
      const input = document.querySelector(`[data-testid="${testid}"]`) as HTMLInputElement;
      input.value = value;
      input.dispatchEvent(new Event('input'));
      await flushPromises();
    };
    await fill('pwd-new', 'abcd1234');
    await fill('pwd-confirm', 'abcd1234');
    await click('personal-save');
    expect(paths(seen)).toEqual([]);
    expect(toasts).toEqual(['修改失败']);
  });

  it('a nickname typed before the avatar picker opens is still there when the centre comes back', async () => {
    const { vm, wrapper, click } = await setUp();
    vm.form.nickName = 'typed';
    await click('personal-photo');
    expect(wrapper.emitted('open-avatar-selector')).toHaveLength(1);
    const finishClosing = async () => {
      await wrapper.setProps({ visible: false });
      wrapper.findComponent({ name: 'ElDialog' }).vm.$emit('closed');
      await flushPromises();
    };
    await finishClosing();
    vm.applySelectedAvatar(choice());
    await wrapper.setProps({ visible: true });
    await flushPromises();
    expect([vm.form.nickName, vm.form.profilePhoto]).toEqual(['typed', '/a.png']);

    // an ordinary close resets the form from the user record
    await click('personal-close');
    await finishClosing();
    await wrapper.setProps({ visible: true });
    await flushPromises();
    expect([vm.form.nickName, vm.form.profilePhoto]).toEqual(['old', '']);
  });
});
