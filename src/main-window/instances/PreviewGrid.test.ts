// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { reactive, toRaw } from 'vue';
import { i18n } from '../../catalogues';
import { envelope } from '../../client-core/test-support/http-fake';
import { createTestPage } from '../../client-core/test-support/page';
import PreviewGrid from './PreviewGrid.vue';
import type { InstanceRecord } from './records';
import { cardSize } from './view-layout';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Mounts a grid of count phones with a constant status and clock, so that ticks are the one thing
 * that changes. phones holds the same reactive records as the array handed in.
 */
function grid(count: number) {
  const page = createTestPage({ handler: () => envelope(0, []) });
  const phones = reactive(Array.from({ length: count }, (_, i) => ({ instanceId: `p${i}`, instanceCode: `VM${i}`, groupId: 'g' }) as InstanceRecord));
  const wrapper = mount(PreviewGrid, {
    attachTo: document.body,
    props: { phones: [...phones], size: cardSize(60), scale: 60, isYmode: false, isSync: false, reminderContext: { scale: 60, allHidden: false, hiddenIds: [] } },
    global: { plugins: [page.pinia, i18n], provide: { getInstanceStatus: () => 'online', serverNow: () => 0 } },
  });
  const ticked = () => wrapper.findAll('.preview-item-box.checked').length;
  return { wrapper, phones, ticked };
}

describe('the preview grid draws the ticks', () => {
  it('ticks written on the plain records (a group ticked at once) show once the shown list is handed in again', async () => {
    const { wrapper, phones, ticked } = grid(3);
    await flushPromises();
    expect(wrapper.findAll('.preview-item-box')).toHaveLength(3);
    // Writing to the raw record goes past Vue's proxy, so nothing is told to render yet.
    for (const phone of phones) toRaw(phone).check = true;
    // It has to be a new array: handing in the same one again would be no change of the prop, and
    // the ticks would stay unseen.
    await wrapper.setProps({ phones: [...phones] });
    await flushPromises();
    expect(ticked()).toBe(3);
    // The class on the box and the mark inside it are checked separately, as either could lag
    // behind.
    expect(wrapper.findAll('.check-mark.check')).toHaveLength(3);
    wrapper.unmount();
  });

  it('a tick of one phone through its reactive face shows without a new list', async () => {
    const { wrapper, phones, ticked } = grid(2);
    await flushPromises();
    // This write goes through the proxy, which tells Vue, so no props are set in this test.
    phones[1].check = true;
    await flushPromises();
    expect(ticked()).toBe(1);
    // The count alone would also hold if the wrong card were ticked.
    expect(wrapper.findAll('.preview-item-box')[1].classes()).toContain('checked');
    wrapper.unmount();
  });
});
