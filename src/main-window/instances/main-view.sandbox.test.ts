// @vitest-environment happy-dom
// The main view mounted against the sandbox's service: the demo account signs
// in, and the view loads its groups and phones over real HTTP.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../catalogues';
import { installApi } from '../../../sandbox/api';
import { sandboxPage } from '../../../sandbox/api/test-client';
import { DEMO_ACCOUNT } from '../../../sandbox/api/state';
import { defaultPhones } from '../../../sandbox/phones/state';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import MainView from './MainView.vue';
import type { InstanceGroup, InstanceRecord } from './records';
import { deriveInstanceStatus } from './status';

/**
 * One server serves all tests here; each test signs in and mounts a view of its own.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
  installApi(sandbox);
});
afterAll(() => sandbox.close());

/**
 * Signs in before mounting and returns once the 20 group rows are drawn, so a test starts from a
 * loaded tree. `opened` collects the ids given to the openPhone hook, in place of real windows.
 * The view is attached to the document body, so each test unmounts it at its end.
 */
async function signedInView() {
  const page = sandboxPage(sandbox);
  const login = await page.requests.reqLogin({ mobile: DEMO_ACCOUNT.phone, code: DEMO_ACCOUNT.smsCode, captcha: '', method: 'SMS_CODE' });
  page.user.setLoginInfo(login.data);
  const opened: string[] = [];
  const wrapper = mount(MainView, {
    attachTo: document.body,
    props: { hooks: { openPhone: (phone: { instanceId: string }) => opened.push(phone.instanceId) } },
    global: { plugins: [i18n] },
  });
  // The answers come over real HTTP, so flushing promises alone would not be enough; the condition
  // is polled for up to five seconds.
  await vi.waitFor(() => expect(wrapper.findAll('.group-row').length).toBe(20), { timeout: 5000 });
  return { page, wrapper, opened };
}

/**
 * Reads the view's own group list, because the page holds only the rows that are drawn.
 */
const groupsOf = (wrapper: { vm: unknown }) => (wrapper.vm as { view: { groupList: { value: InstanceGroup[] } } }).view.groupList.value;
/**
 * The tree's model, for acting on a group whose row may not be drawn and so cannot be clicked.
 */
const treeOf = (wrapper: VueWrapper) =>
  (wrapper.findComponent({ name: 'TreeBar' }).vm as unknown as { model: { loadMoreInstances(group: InstanceGroup): Promise<void>; checkGroup(group: InstanceGroup, on: boolean): Promise<void> } }).model;

/** The phones the view shows, drawn or not. */
const shownOf = (wrapper: { vm: unknown }) => (wrapper.vm as { view: { shownInstances: { value: InstanceRecord[] } } }).view.shownInstances.value;

/**
 * Five rounds of about 20 ms: each flush runs the promises that are ready, and each timer leaves
 * time for a further answer. Used where no single change on the page marks the end of the work.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe('main view against the sandbox', () => {
  it('shows the groups with counts, pages the default group, and shows ticked phones with their statuses', async () => {
    const { wrapper, opened } = await signedInView();
    let rows = wrapper.findAll('.group-row');
    expect(rows[0].find('.group-count').text()).toBe('(600)');
    await rows[0].find('.arrow').trigger('click');
    // Opening the group loads 501 of its 600 phones; the loadMoreInstances call further down
    // brings the remaining 99.
    await vi.waitFor(() => expect(wrapper.find('[data-group="1"]').attributes('data-loaded')).toBe('501'), { timeout: 5000 });
    // the tree draws only the rows near view: the first phones of the group, not all 501
    const drawnNodes = wrapper.findAll('.phone-node[data-group="1"]');
    // Both bounds matter: none drawn would make the order check below pass on two empty lists, and
    // too many would mean the tree draws everything.
    expect([drawnNodes.length > 0, drawnNodes.length < 100]).toEqual([true, true]);
    const loaded = groupsOf(wrapper)[0].children.map((phone) => phone.instanceId);
    expect(drawnNodes.map((node) => node.attributes('data-instanceid'))).toEqual(loaded.slice(0, drawnNodes.length));
    expect(loaded).toEqual(expect.arrayContaining(defaultPhones().map((phone) => phone.instanceId)));
    await treeOf(wrapper).loadMoreInstances(groupsOf(wrapper)[0]);
    await vi.waitFor(() => expect(wrapper.find('[data-group="1"]').attributes('data-loaded')).toBe('600'), { timeout: 5000 });

    // fold the default group again, then tick a whole group: its phones become cards with every status of the sandbox
    await wrapper.find('[data-group="1"] .arrow').trigger('click');
    await flushPromises();
    // Leaves the tree time to redraw after the fold. The rows are then looked up again, because
    // the earlier array holds only the rows drawn when it was taken.
    await new Promise((resolve) => setTimeout(resolve, 50));
    rows = wrapper.findAll('.group-row');
    // This group was not opened before, so ticking it must also bring in its 150 phones.
    await rows[1].find('.group-box input').setValue(true);
    await vi.waitFor(() => expect(shownOf(wrapper)).toHaveLength(150), { timeout: 5000 });
    // only the cards in or near view are drawn, in the order of the shown list
    const cards = wrapper.findAll('.preview-item-box');
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.length).toBeLessThan(150);
    expect(cards.map((card) => card.attributes('data-instanceid'))).toEqual(shownOf(wrapper).slice(0, cards.length).map((phone) => phone.instanceId));
    // Taken from the records and not from the cards: only part of the 150 cards are drawn, and a
    // status further down would be missed.
    const statuses = new Set(shownOf(wrapper).map((phone) => deriveInstanceStatus(phone, Date.now())));
    for (const word of ['online', 'offline', 'maintain', 'fault', 'disable', 'expired', 'restart', 'inProgress', 'fail', 'imageUpdateUpdating', 'imageUpdateFailed']) {
      expect(statuses).toContain(word);
    }
    // With ticks the counter shows two numbers, where the unticked default group showed only
    // "(600)".
    expect(rows[1].find('.group-count').text()).toBe('(150/150)');
    // The global is read afresh at each poll, so the wait sees the list as it is at that moment.
    await vi.waitFor(() => expect((globalThis as { listData?: unknown[] }).listData).toHaveLength(150));

    // grid and list switch, and the scale keeps working
    await wrapper.find('.switch-list').trigger('click');
    const listRows = wrapper.findAll('.phone-row');
    expect([listRows.length > 0, listRows.length < 150]).toEqual([true, true]);
    expect(listRows[0].classes()).toContain(`phone-row-${shownOf(wrapper)[0].instanceId}`);
    // One click must reach the hook exactly once.
    await wrapper.find('.phone-row .open-mask').trigger('click');
    expect(opened).toHaveLength(1);
    await wrapper.find('.switch-list').trigger('click');
    await wrapper.find('.narrow').trigger('click');
    const card = wrapper.find('.preview-item-box').element as HTMLElement;
    // One step down from the starting scale: 0.86 * 195 + 12 = 179.7, with less than 0.05 of
    // difference allowed.
    expect(parseFloat(card.style.width)).toBeCloseTo((0.86 * 195) + 12, 1);
    wrapper.unmount();
  });

  it('a refresh keeps the ticks and the expansion of the reloaded groups', async () => {
    const { wrapper } = await signedInView();
    const rows = wrapper.findAll('.group-row');
    await rows[0].find('.arrow').trigger('click');
    await vi.waitFor(() => expect(wrapper.find('[data-group="1"]').attributes('data-loaded')).toBe('501'), { timeout: 5000 });
    const first = wrapper.find('.phone-node[data-group="1"] .phone-box input');
    await first.setValue(true);
    // the expanded group pushed the third group's row out of the drawn part: tick it as its box would
    await treeOf(wrapper).checkGroup(groupsOf(wrapper)[2], true);
    // One phone of the default group and the 120 of the third make 121.
    await vi.waitFor(() => expect(shownOf(wrapper)).toHaveLength(121), { timeout: 5000 });
    await (wrapper.vm as unknown as { refresh: (toast?: boolean) => Promise<void> }).refresh(false);
    await settle();
    expect(shownOf(wrapper)).toHaveLength(121);
    // The length alone would not show a lost tick, so the flag of each record is counted as well.
    expect(shownOf(wrapper).filter((phone) => phone.check)).toHaveLength(121);
    // Compares the drawn cards with the drawn cards marked as checked, so it holds however many
    // are drawn.
    expect(wrapper.findAll('.preview-item-box').length).toBe(wrapper.findAll('.preview-item-box.checked').length);
    expect(wrapper.findAll('.phone-node[data-group="1"]').length).toBeGreaterThan(0);
    // the default group stayed open: its rows come first; its third group's counter reads the same as its row would
    expect(groupsOf(wrapper)[0].showAll).toBe(true);
    expect(groupsOf(wrapper)[2].nowCheckCount).toBe(120);
    wrapper.unmount();
  });

  it('search, filters and sort narrow and order the phones', async () => {
    const { wrapper, page } = await signedInView();
    await wrapper.find('.name-field input').setValue('云机12');
    await wrapper.find('.search-btn').trigger('click');
    // Waiting for at least one card also gives the name check below its worth: `every` answers
    // true on an empty list.
    await vi.waitFor(() => expect(wrapper.findAll('.preview-item-box').length).toBeGreaterThan(0), { timeout: 5000 });
    const names = wrapper.findAll('.preview-item-box .name').map((node) => node.text());
    expect(names.every((name) => name.includes('云机12'))).toBe(true);

    // the filter panel: only offline phones
    await wrapper.find('.filter-btn').trigger('click');
    await wrapper.find('.chip-offline').trigger('click');
    // The chip only picks the status in the panel; the test confirms the panel before it looks at
    // the cards.
    await wrapper.find('.panel-confirm').trigger('click');
    await vi.waitFor(() => expect(wrapper.findAll('.preview-item-box').length).toBeGreaterThan(0), { timeout: 5000 });
    const words = new Set(wrapper.findAll('.preview-item-box').map((card) => card.attributes('data-instance-status')));
    expect([...words].every((word) => ['offline'].includes(String(word)))).toBe(true);

    // sort by name flips the direction on the server
    await wrapper.find('.reload-btn').trigger('click');
    await settle();
    const rows = wrapper.findAll('.group-row');
    await rows[1].find('.arrow').trigger('click');
    await vi.waitFor(() => expect(wrapper.find('[data-group="101"]').attributes('data-loaded')).toBe('150'), { timeout: 5000 });
    // Only the first drawn name is remembered. Turning the order round must put another phone
    // there, so the test needs no fixed name.
    const before = wrapper.find('.phone-node[data-group="101"] .phone-name').text();
    await wrapper.find('.sort-name').trigger('click');
    await vi.waitFor(() => expect(wrapper.find('.phone-node[data-group="101"] .phone-name').text()).not.toBe(before), { timeout: 5000 });
    // Covers the whole test: no search, filter, reload or sort may have raised a toast.
    expect(page.toasts).toEqual([]);
    wrapper.unmount();
  });
});
