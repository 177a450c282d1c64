// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

const seen = vi.hoisted(() => ({ mounts: 0, opened: [] as unknown[][] }));
vi.mock('./replace-ip/ReplaceIp.vue', () => ({
  default: defineComponent({
    name: 'ReplaceIpStub',
    props: { visible: Boolean },
    emits: ['update:visible'],
    setup(_props, { expose }) {
      const id = ++seen.mounts;
      expose({ openFn: (...args: unknown[]) => seen.opened.push([id, ...args]) });
      return () => h('div', { class: 'replace-ip-stub' });
    },
  }),
}));
for (const path of ['./adb/AdbDialog.vue', './coin-exchange/CoinExchangeDialog.vue', './share/ShareDialog.vue', './transfer/TransferDialog.vue', './uninstall/UninstallAppDialog.vue', './upload/UploadFileDialog.vue']) {
  vi.doMock(path, () => ({ default: defineComponent({ setup: (_p, { expose }) => (expose({ openFn: () => undefined }), () => null) }) }));
}

const { default: InstanceServiceDialogs } = await import('./InstanceServiceDialogs.vue');

describe('the instance-service dialogs', () => {
  it('mount the replace-IP flow afresh for every opening and hand it the phones; the flow closing removes it', async () => {
    const phones = [
      { instanceId: '1', productCode: 'P', tagName: 'One' },
      { instanceId: '2', productCode: 'Q', tagName: 'Two' },
    ];
    const wrapper = mount(InstanceServiceDialogs, { props: { request: undefined } });
    await wrapper.setProps({ request: { operation: 'replaceIp', phones } as never });
    await flushPromises();
    await wrapper.setProps({ request: { operation: 'replaceIp', phones: [phones[1]] } as never });
    await flushPromises();
    expect(seen.mounts).toBe(2);
    expect(seen.opened.map((call) => [call[0], call[1], call[2], call[3], call.at(-1)])).toEqual([
      [1, '1', 'P', 'One', phones],
      [2, '2', 'Q', 'Two', [phones[1]]],
    ]);
    expect(wrapper.findAll('.replace-ip-stub')).toHaveLength(1);
    wrapper.findComponent({ name: 'ReplaceIpStub' }).vm.$emit('update:visible', false);
    await flushPromises();
    expect(wrapper.findAll('.replace-ip-stub')).toHaveLength(0);
    wrapper.unmount();
  });
});
