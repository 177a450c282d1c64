// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { i18n, t } from '../catalogues';
import DesktopSyncDialog from './DesktopSyncDialog.vue';

// The dialogs mount into the document and the tests never unmount them, so the body is emptied
// here; otherwise the document-wide queries below would also find the nodes of an earlier test.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Mounts the dialog and opens it through its exposed `openDialog`, since the record is no prop.
 * The wait lets the opened dialog render before a test looks at it.
 */
async function opened(record: Record<string, unknown>, copyText = vi.fn(async (_text: string) => undefined)) {
  const wrapper = mount(DesktopSyncDialog, { props: { copyText }, global: { plugins: [i18n] }, attachTo: document.body });
  (wrapper.vm as unknown as { openDialog(r: unknown): void }).openDialog(record);
  await flushPromises();
  return { wrapper, copyText };
}

/**
 * Searches the whole document, not the wrapper, so content rendered outside the component's own
 * element is found too.
 */
const text = (testid: string) => [...document.querySelectorAll(`[data-testid="${testid}"]`)].map((node) => node.textContent?.trim());

describe('the desktop-sync result dialog', () => {
  it('shows counts of 0 as "--", the failed codes two to a row, and copies them one per line', async () => {
    const { wrapper, copyText } = await opened({ total: 3, success: 0, failed: 3, failedDevices: ['VM1', 'VM2', 'VM3'] });
    expect(text('desktop-sync-summary')).toEqual([t('phone.desktop_sync.syncResult', { total: '3', success: '--', failed: '3' })]);
    // Three codes fill one row of two and leave the third alone in a row of its own.
    expect(text('desktop-sync-row')).toEqual(['VM1、VM2', 'VM3']);
    (document.querySelector('[data-testid="desktop-sync-copy"]') as HTMLButtonElement).click();
    await flushPromises();
    expect(copyText).toHaveBeenCalledWith('VM1\nVM2\nVM3');
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(document.body.textContent).toContain(t('common.copySuccess'));
  });

  it('stays open with the failure toast when copying fails; the copy button is off without codes', async () => {
    const { wrapper } = await opened({ total: 2, success: 1, failed: 1, failedDevices: ['VM2'] }, vi.fn(async () => Promise.reject(new Error('denied'))));
    (document.querySelector('[data-testid="desktop-sync-copy"]') as HTMLButtonElement).click();
    await flushPromises();
    expect(wrapper.emitted('close')).toBeUndefined();
    expect(document.body.textContent).toContain(t('common.copyFail'));
    const empty = await opened({ total: 1, success: 1, failed: 0 });
    // The first dialog stayed open after its failed copy, so the document now holds two copy
    // buttons; index 1 is the one of the dialog without codes.
    expect((document.querySelectorAll('[data-testid="desktop-sync-copy"]')[1] as HTMLButtonElement).disabled).toBe(true);
    expect(empty.wrapper.emitted('close')).toBeUndefined();
  });
});
