// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { i18n } from '../../../catalogues';
import { envelope } from '../../../client-core/test-support/http-fake';
import { createTestPage } from '../../../client-core/test-support/page';
import ShareManager from './ShareManager.vue';

/**
 * 33 characters, the full length of a share code.
 */
const CODE = 'K'.repeat(33);
/**
 * Row a has no receiver and no end. Row b has a negative time left while its `shareExpTime` is
 * still an hour ahead, so the expected "已过期" must come from `shareRemainDurationMs`. The share
 * times 2 and 1 already stand newest first, so sorting keeps a before b.
 */
const rows = [
  { instanceId: 'a', instanceName: '机a', instanceCode: 'VMa', shareWay: 'code', shareCode: CODE, shareCodeUseStatus: 'unused', shareTime: 2, shareRemainDurationMs: 3_600_000 },
  { instanceId: 'b', instanceName: '机b', instanceCode: 'VMb', shareWay: 'account', beShareAcct: '139', shareTime: 1, shareExpTime: Date.now() + 3_600_000, shareRemainDurationMs: -1 },
];

afterEach(() => {
  document.body.innerHTML = '';
});

async function mounted() {
  // The list answer is written out by hand because it carries `page.total` beside `data`; other
  // requests get an empty list.
  const page = createTestPage({ handler: (request) => (request.path.endsWith('/share/page') ? { body: { code: 0, msg: '', data: rows, ts: 1700000000000, page: { total: 2 } } } : envelope(0, [])) });
  const wrapper = mount(ShareManager, { attachTo: document.body, global: { plugins: [i18n] } });
  for (let i = 0; i < 4; i++) await flushPromises();
  return { page, wrapper };
}

describe('the share manager page', () => {
  it('an unused code share shows "-" as receiver and end; an ended share shows "已过期"; an account share has no code', async () => {
    const { wrapper } = await mounted();
    const cells = wrapper.findAll('.el-table__body tbody tr').map((row) => row.findAll('td').map((td) => td.text()));
    expect(cells).toHaveLength(2);
    expect(cells[0]).toEqual(expect.arrayContaining([CODE, '未使用', '-']));
    expect(cells[1]).toEqual(expect.arrayContaining(['139', '账号授权', '已过期']));
    // Row b has neither `shareCode` nor `shareCodeUseStatus`. The count is a lower bound, so
    // further dashed columns do not break the test.
    expect(cells[1].filter((text) => text === '-').length).toBeGreaterThanOrEqual(2);
  });

  it('a right click on a code opens the copy menu only over a text selection', async () => {
    const { wrapper } = await mounted();
    const cell = wrapper.find('[data-testid="share-code-cell"]');
    // The selection belongs to the window and not to the component, so it is cleared to make the
    // first right click start without one.
    window.getSelection()?.removeAllRanges();
    await cell.trigger('contextmenu');
    expect(document.querySelector('.shareCodeCustomMenu')).toBeNull();
    const range = document.createRange();
    // Selects the whole text of the code cell, which is what the second right click needs to open
    // the menu.
    range.selectNodeContents(cell.element);
    window.getSelection()?.addRange(range);
    await cell.trigger('contextmenu');
    expect(document.querySelector('.shareCodeCustomMenu')?.textContent?.trim()).toBe('复制');
  });
});
