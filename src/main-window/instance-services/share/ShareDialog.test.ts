// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { i18n } from '../../../catalogues';
import { envelope } from '../../../client-core/test-support/http-fake';
import { createTestPage } from '../../../client-core/test-support/page';
import type { InstanceRecord } from '../../instances/records';
import ShareDialog from './ShareDialog.vue';

const DAY = 86_400_000;
/**
 * The expiry ten days ahead keeps a phone clear of the one-hour rule, so a test phone is refused
 * only through the marks given in `fields`.
 */
const phone = (id: string, fields: Partial<InstanceRecord> = {}) => ({ instanceId: id, instanceCode: `VM${id}`, tagName: `机${id}`, expTime: Date.now() + 10 * DAY, ...fields }) as InstanceRecord;

afterEach(() => {
  // The dialogs are attached to the body and queried through `document`, so one left over would be
  // found by the next test.
  document.body.innerHTML = '';
});

/**
 * One round may start new work, so promises and zero-delay timers are drained five times before
 * the page is read.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('the share dialog', () => {
  it('names up to five unshareable phones with their reasons, then "...", and greys them on the share page', async () => {
    createTestPage({ handler: () => envelope(0, []) });
    // Eight phones: `ok` is shareable, and x, t0 to t4 and s are not, which makes seven. The order
    // matters, as the box names the first five.
    const phones = [phone('ok'), phone('x', { tagName: '<b>机x</b>', grantStatus: 2 }), ...Array.from({ length: 5 }, (_, n) => phone(`t${n}`, { freeMark: 1 })), phone('s', { grantStatus: 1, freeMark: 1 })];
    // Mounted hidden and then shown, so the test goes through the change of `visible`.
    mount(ShareDialog, { attachTo: document.body, props: { visible: false, insList: phones }, global: { plugins: [i18n] } }).setProps({ visible: true });
    await settle();
    const box = document.querySelector('.filter-batch-msg')!;
    // names from the service are shown as text, never as markup
    expect(box.textContent).toContain('已筛出不支持授权的云手机：<b>机x</b>(分享给我的)、机t0(体验)、机t1(体验)、机t2(体验)、机t3(体验)...');
    expect(box.querySelector('b')).toBeNull();
    // The limit of five holds for the box alone: the table greys all seven, t4 and s included.
    expect(document.querySelectorAll('[data-testid="share-table"] .is-unshareable')).toHaveLength(7);
  });

  it('opened on the manager shows no box; the history entry is not offered for a batch; a side-bar switch resets the list tab', async () => {
    createTestPage({ handler: () => envelope(0, []) });
    // Phone a could not be shared either, so the missing box below comes from opening on the
    // manager and not from a clean list.
    const wrapper = mount(ShareDialog, {
      attachTo: document.body,
      props: { visible: false, defaultSidebar: 'manage', defaultManageListType: 1, insList: [phone('a', { grantStatus: 2, freeMark: 1 })], isBatchShare: true },
      global: { plugins: [i18n] },
    });
    await wrapper.setProps({ visible: true });
    await settle();
    expect(document.querySelector('.filter-batch-msg')).toBeNull();
    expect(document.querySelector('[data-testid="share-manager"]')).not.toBeNull();
    expect(document.querySelector('[data-testid="share-side-record"]')).toBeNull();
    (document.querySelector('[data-testid="share-side-bindShare"]') as HTMLElement).click();
    await settle();
    // The dialog was opened with list type 1; leaving the manager must report 0, and exactly once.
    expect(wrapper.emitted('update:defaultManageListType')).toEqual([[0]]);
    expect(document.querySelector('[data-testid="bind-share-page"]')).not.toBeNull();
  });
});
