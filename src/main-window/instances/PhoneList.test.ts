// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { i18n } from '../../catalogues';
import { envelope } from '../../client-core/test-support/http-fake';
import { createTestPage } from '../../client-core/test-support/page';
import PhoneList from './PhoneList.vue';
import type { InstanceRecord } from './records';
import type { StatusWord } from './status';

afterEach(() => {
  // The lists are mounted into the body, so a test that fails before its unmount would otherwise
  // leave its rows to the next one.
  document.body.innerHTML = '';
});

/**
 * The list over reactive phones, as the main view hands them in, with a status
 * function that notes every phone whose word without filter flags it derives.
 * The phones carry no business state, so the list asks for that word.
 */
function list(fields: Partial<InstanceRecord>[]) {
  const page = createTestPage({ handler: () => envelope(0, []) });
  const phones = reactive(fields.map((extra, i) => ({ instanceId: `p${i}`, instanceCode: `VM${i}`, groupId: 'g', ...extra }) as InstanceRecord));
  const derived: string[] = [];
  const statusOf = (record: InstanceRecord, useFilterFlags = true): StatusWord => {
    // Calls that leave the flag at its default are not noted, so the counts below speak for one
    // kind of derivation only.
    if (!useFilterFlags) derived.push(record.instanceId);
    // The field is read through the reactive record, so Vue ties it to the computation that called
    // this function. A later write to it can then bring about a new call for that phone alone.
    return record.lastReplaceStatus === 'fail' ? 'fail' : 'online';
  };
  // The spread makes a new array that holds the same reactive records, so a write to phones[i]
  // reaches the list without new props. The fixed serverNow keeps passing time from causing
  // derivations.
  const wrapper = mount(PhoneList, {
    attachTo: document.body,
    props: { listData: [...phones] },
    global: { plugins: [page.pinia, i18n], provide: { getInstanceStatus: statusOf, serverNow: () => 0 } },
  });
  const vm = wrapper.vm as unknown as { setCheckItem(phone?: InstanceRecord): void };
  const headerTicked = () => wrapper.find('.list-head .all-box').classes().includes('is-checked');
  return { wrapper, vm, phones, derived, headerTicked };
}

describe('the phone list at many phones', () => {
  it('a tick of one phone, with the shown list rebuilt around it, derives no phone again; a phone whose fields change is derived alone', async () => {
    const { wrapper, phones, derived } = list([{}, {}, {}]);
    await flushPromises();
    expect([...derived].sort()).toEqual(['p0', 'p1', 'p2']);
    // Emptied in place, because statusOf keeps pushing to this same array.
    derived.length = 0;

    phones[1].check = true;
    // The array is new but its records are the same, so a list that derived per array instead of
    // per phone would note all three again.
    await wrapper.setProps({ listData: [...phones] });
    await flushPromises();
    expect(derived).toEqual([]);
    expect(wrapper.find('.phone-row-p1').classes()).toContain('checked');

    // No props are set here, so the change can reach the list only through the reactive record.
    phones[2].lastReplaceStatus = 'fail';
    await flushPromises();
    expect(derived).toEqual(['p2']);
    expect(wrapper.find('.phone-row-p2 .extra-line').exists()).toBe(true);
    expect(wrapper.findAll('.extra-line')).toHaveLength(1);
    wrapper.unmount();
  });

  it('the header box follows the rows\' selection as setCheckItem sets it, one row at a time or all at once', async () => {
    const { wrapper, vm, phones, headerTicked } = list([{ check: true }, { check: true }, { check: true }]);
    await flushPromises();
    expect(headerTicked()).toBe(true);

    phones[0].check = false;
    // setCheckItem takes the phone and no new state, so the flag is written before the call.
    vm.setCheckItem(phones[0]);
    await flushPromises();
    expect(headerTicked()).toBe(false);

    // a row set twice counts once
    phones[0].check = true;
    vm.setCheckItem(phones[0]);
    // Two of three rows are selected before these calls. Adding one per call would reach four and
    // miss the full count of three.
    vm.setCheckItem(phones[0]);
    await flushPromises();
    expect(headerTicked()).toBe(true);

    // a new list of the same phones is selected again from the flags, after the next render
    phones[2].check = false;
    // setCheckItem is left out on purpose, so the header can learn of the cleared flag only from
    // the new list.
    await wrapper.setProps({ listData: [...phones] });
    await flushPromises();
    expect(headerTicked()).toBe(false);

    await wrapper.find('.list-head .all-box input').trigger('click');
    // The box was unticked, so the click asks for true, and it asks once.
    expect(wrapper.emitted('allPhoneHandleCheck')).toEqual([[true]]);
    wrapper.unmount();
  });
});
