// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../../catalogues';
import { envelope, type SeenRequest } from '../../../client-core/test-support/http-fake';
import { createTestPage } from '../../../client-core/test-support/page';
import BatchStartOrStop from './BatchStartOrStop.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The package name differs from the shown name, so a request that sent the wrong one of the two
 * would be noticed.
 */
const APPS = (name: string) => [{ appName: name, appIconUrl: '', packageName: `com.${name}` }];

/**
 * The page with its fake server is created before the mount, because the dialog is mounted open
 * and asks for its app list straight away.
 */
async function setUp(handler: (r: SeenRequest) => ReturnType<typeof envelope> | Promise<ReturnType<typeof envelope>>) {
  const page = createTestPage({ handler });
  const wrapper = mount(BatchStartOrStop, { props: { visible: true, ids: 'a,b' }, attachTo: document.body, global: { plugins: [i18n] } });
  await flushPromises();
  return { page, wrapper };
}

const appNames = () => [...document.querySelectorAll('.batch-start-stop-dialog .app-name')].map((e) => e.textContent);
/**
 * A selector that matches nothing throws here, so a missing control fails the test at the click.
 */
const click = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click();
  await flushPromises();
};

describe('batch app start/stop', () => {
  it('without a chosen app says "Select App" and sends nothing; a confirmed start is sent and clears the choice, the dialog stays', async () => {
    const { page, wrapper } = await setUp((r) => (r.path.endsWith('/app/list') ? envelope(0, APPS('notes')) : envelope(0)));
    await vi.waitFor(() => expect(appNames()).toEqual(['notes']));
    const listed = page.http.seen.find((r) => r.path.endsWith('/app/list'))!.fields;
    // Before anything is chosen the list is asked for with operation type 1. Number accepts the
    // field as text or as a number.
    expect([listed.instanceIds, Number(listed.operationType)]).toEqual(['a,b', 1]);
    await click('.batch-start-stop-dialog .ok-button');
    // The hint appears in the page, and the next check makes sure that no operate request went out
    // with it.
    expect(document.body.textContent).toContain('请选择应用');
    expect(page.http.seen.some((r) => r.path.endsWith('/app/operate'))).toBe(false);

    await click('.app-row input');
    await click('.oper-stop input');
    await click('.batch-start-stop-dialog .ok-button');
    // The confirmation box is placed outside the dialog and appears asynchronously, hence the
    // document-wide lookup and the wait.
    await vi.waitFor(() => expect(document.querySelector('.el-message-box')).not.toBeNull());
    expect(document.querySelector('.el-message-box')!.textContent).toContain('确认停止所选应用？');
    await click('.el-message-box__btns .el-button--primary');
    await vi.waitFor(() => expect(page.http.seen.some((r) => r.path.endsWith('/app/operate'))).toBe(true));
    const sent = page.http.seen.find((r) => r.path.endsWith('/app/operate'))!.fields;
    // Choosing stop turns the operation type into 0. Both phone ids travel in one request, joined
    // as they were given.
    expect([sent.instanceIds, sent.packageName, Number(sent.operationType)]).toEqual(['a,b', 'com.notes', 0]);
    await flushPromises();
    // After the operation the tick is gone, but the dialog has not asked to close and the app list
    // is still there for another round.
    expect(document.querySelector<HTMLInputElement>('.app-row input')!.checked).toBe(false);
    expect(wrapper.emitted('update:visible')).toBeUndefined();
    expect(appNames()).toEqual(['notes']);
  });

  it('a late app list of an earlier opening is dropped', async () => {
    let release: (() => void) | undefined;
    let calls = 0;
    const { wrapper } = await setUp(async (r) => {
      if (!r.path.endsWith('/app/list')) return envelope(0);
      // Counts app list requests alone. The first one hangs until release is called, while the
      // second is answered at once.
      calls++;
      if (calls === 1) {
        await new Promise<void>((resolve) => (release = resolve));
        return envelope(0, APPS('old'));
      }
      return envelope(0, APPS('new'));
    });
    await wrapper.setProps({ visible: false });
    await wrapper.setProps({ visible: true });
    // The new list has to be on screen before the old answer is let go; otherwise the test would
    // not show that a late answer is ignored.
    await vi.waitFor(() => expect(appNames()).toEqual(['new']));
    release?.();
    await flushPromises();
    expect(appNames()).toEqual(['new']);
  });
});
