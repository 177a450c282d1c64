// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../../catalogues';
import { envelope, type SeenRequest } from '../../../client-core/test-support/http-fake';
import { createTestPage } from '../../../client-core/test-support/page';
import BindSharePage from './BindSharePage.vue';
import EditableDiv from './EditableDiv.vue';
import ExchangeResultPop from './ExchangeResultPop.vue';

/**
 * "C" and 32 digits make 33 characters, so a code passes the share rules as one uncut piece.
 */
const code = (n: number) => `C${String(n).padStart(32, '0')}`;

afterEach(() => {
  // Restored here and not in the tests, so a failed assertion cannot leave fake timers to the next
  // one.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand.
 */
function type(area: HTMLTextAreaElement, text: string): void {
  area.value = text;
  area.dispatchEvent(new Event('input'));
}

describe('the code editor', () => {
  it('cleans 500 ms after the last input, rewrites the text and reports the distinct codes; clearContent then typing reports only the new text', async () => {
    // Must come before the typing, or the editor's delay would run on the real clock and
    // `advanceTimersByTime` would not move it.
    vi.useFakeTimers();
    const wrapper = mount(EditableDiv, { props: { codeType: 'shareCode' }, global: { plugins: [i18n] } });
    const area = wrapper.find('textarea').element as HTMLTextAreaElement;
    expect(area.placeholder).toBe('请输入授权码，按回车换行');
    type(area, `${code(1)} ,${code(2)}`);
    vi.advanceTimersByTime(400);
    // The second input comes 400 ms after the first and starts the wait again, so the cleaning is
    // due at 900 ms and not at 500.
    type(area, `${code(1)} ,${code(2)}\n${code(1)}\n`);
    vi.advanceTimersByTime(499);
    // By now 899 ms have passed since the first input; a timer left over from it would already
    // have reported.
    expect(wrapper.emitted('change')).toBeUndefined();
    vi.advanceTimersByTime(1);
    // One `true` for each of the two inputs, then `false` once the cleaning is done.
    expect(wrapper.emitted('dataanalysis')).toEqual([[true], [true], [false]]);
    // `content` is the text as typed, commas and blanks included, not the rewritten text.
    expect(wrapper.emitted('change')![0][0]).toEqual({ content: `${code(1)} ,${code(2)}\n${code(1)}\n`, resultArr: [code(1), code(2)], repeatNum: 1 });
    // The repeated code stays visible in the editor although `resultArr` holds it once, and the
    // empty last line is kept for typing on.
    expect(area.value).toBe(`${code(1)}\n${code(2)}\n${code(1)}\n`);
    (wrapper.vm as unknown as { clearContent(): void }).clearContent();
    type(area, code(3));
    vi.advanceTimersByTime(500);
    // Entry 1 is the second report. Codes 1 and 2 are gone from it, so nothing is carried over
    // after `clearContent`.
    expect(wrapper.emitted('change')![1][0]).toMatchObject({ resultArr: [code(3)], repeatNum: 0 });
  });

  it('a paste puts the plain text at the caret, never markup', async () => {
    const wrapper = mount(EditableDiv, { props: { codeType: 'code' }, global: { plugins: [i18n] } });
    const area = wrapper.find('textarea').element as HTMLTextAreaElement;
    // Has to be cancelable, otherwise `defaultPrevented` would stay false whatever the editor
    // does.
    const paste = new Event('paste', { cancelable: true }) as ClipboardEvent;
    // The two clipboard formats return different strings, so the area's value shows which one was
    // read.
    Object.defineProperty(paste, 'clipboardData', { value: { getData: (kind: string) => (kind === 'text/plain' ? '<b>AB12</b>' : '<b>AB12</b><img src=x>') } });
    area.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    // Read before the delayed cleaning has run, so the angle brackets, which the redeem rules
    // would drop, are still there.
    expect(area.value).toBe('<b>AB12</b>');
    expect(wrapper.emitted('dataanalysis')).toEqual([[true]]);
    expect(wrapper.find('b').exists()).toBe(false);
  });
});

describe('the result overlay', () => {
  // Twelve failures with one reason come before three with another, so the larger group is the
  // first chip and the one shown at the start.
  const failures = [
    ...Array.from({ length: 12 }, (_, n) => ({ shareCode: code(n), reason: '授权码已被使用' })),
    ...Array.from({ length: 3 }, (_, n) => ({ shareCode: code(100 + n), reason: '<i>授权码不存在</i>' })),
  ];

  it('12 + 3 failures: the first chip shows 10 codes and "...", the second its 3; reasons stay text', async () => {
    const wrapper = mount(ExchangeResultPop, { props: { exchangeData: { successList: [{}], failList: failures }, titleType: 'partError', popType: 'shareCode' }, global: { plugins: [i18n] } });
    expect(wrapper.text()).toContain('绑定结果');
    expect(wrapper.find('[data-testid="code-result-success"]').text()).toBe('成功：1条');
    expect(wrapper.find('[data-testid="code-result-error"]').text()).toBe('失败：15条');
    const codes = () => wrapper.find('[data-testid="code-result-codes"]').text();
    // The "..." hangs on the tenth code without a separator, so the split still gives ten parts.
    expect(codes().split('、')).toHaveLength(10);
    expect(codes().endsWith('...')).toBe(true);
    const chips = wrapper.findAll('[data-testid="code-result-chip"]');
    expect(chips.map((chip) => chip.text())).toEqual(['授权码已被使用(12)', '<i>授权码不存在</i>(3)']);
    // The second reason contains markup; an `i` element here would mean it had been rendered.
    expect(wrapper.find('i').exists()).toBe(false);
    await chips[1].trigger('click');
    // Three codes are below the limit of ten, so no "..." follows.
    expect(codes()).toBe([code(100), code(101), code(102)].join('、'));
    await wrapper.find('[data-testid="code-result-close"]').trigger('click');
    // Closing hands back the `titleType` the overlay was given.
    expect(wrapper.emitted('closePopHandle')).toEqual([['partError']]);
  });

  it('no failure: no chip and an empty code line', () => {
    // `failList` is left out altogether, so the overlay has to cope with a missing list and not
    // just an empty one.
    const wrapper = mount(ExchangeResultPop, { props: { exchangeData: { successList: [{}, {}] }, popType: 'shareCode' }, global: { plugins: [i18n] } });
    expect(wrapper.findAll('[data-testid="code-result-chip"]')).toHaveLength(0);
    expect(wrapper.find('[data-testid="code-result-codes"]').text()).toBe('');
  });
});

describe('binding share codes', () => {
  // Only the bind request gets the test's own reply; other requests get a plain success. The fake
  // timers let `enter` skip the editor's delay.
  function setUp(reply: (request: SeenRequest) => unknown) {
    vi.useFakeTimers();
    const page = createTestPage({ handler: (request) => (request.path.endsWith('/bindShareCode') ? reply(request) : envelope(0, null)) as never });
    const wrapper = mount(BindSharePage, { attachTo: document.body, global: { plugins: [i18n] } });
    return { page, wrapper };
  }

  async function enter(wrapper: ReturnType<typeof mount>, text: string): Promise<void> {
    type(wrapper.find('textarea').element as HTMLTextAreaElement, text);
    // Submitting works on the cleaned codes, so the 500 ms must pass first; the flush then lets
    // the page take them over.
    vi.advanceTimersByTime(500);
    await flushPromises();
  }

  it('201 distinct codes are refused with nothing sent; the text stays', async () => {
    const { page, wrapper } = setUp(() => envelope(0, { successList: [], failList: [] }));
    // One more than `MAX_BOUND_CODES`. The numbers run from 0 to 200, so `code(200)`, looked for
    // at the end, is the last line of the text.
    await enter(wrapper, Array.from({ length: 201 }, (_, n) => code(n)).join('\n'));
    await wrapper.find('[data-testid="bind-share-submit"]').trigger('click');
    await flushPromises();
    expect(page.http.seen.filter((r) => r.path.endsWith('/bindShareCode'))).toHaveLength(0);
    expect(document.body.textContent).toContain('单次最多绑定200个授权码');
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toContain(code(200));
  });

  it('three codes, one typed twice: the title counts 3, the request carries 3; two bound and one failed empties the editor and opens the overlay', async () => {
    // The answer is fixed and does not depend on what is sent, so the request itself is checked
    // separately below.
    const { page, wrapper } = setUp(() => envelope(0, { successList: [{ shareCode: code(1) }, { shareCode: code(2) }], failList: [{ shareCode: code(3), reason: '授权码已失效' }] }));
    // Four lines but three distinct codes: the title and the request leave out the repeat.
    await enter(wrapper, `${code(1)}\n${code(2)}\n${code(3)}\n${code(1)}`);
    expect(wrapper.find('[data-testid="bind-share-count"]').text()).toBe('授权码 (3)');
    await wrapper.find('[data-testid="bind-share-submit"]').trigger('click');
    await flushPromises();
    const sent = page.http.seen.find((r) => r.path.endsWith('/bindShareCode'))!;
    // A comma cannot occur inside a cleaned share code, so it separates the codes without doubt.
    expect(sent.fields.shareCodes).toBe([code(1), code(2), code(3)].join(','));
    // The editor is emptied even though one code failed; that code can still be read in the
    // overlay.
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
    expect(wrapper.find('[data-testid="code-result-codes"]').text()).toBe(code(3));
    expect(wrapper.emitted('refresh:group')).toEqual([[false]]);
  });

  it('a code-0 answer without lists is no failure: no error, no overlay', async () => {
    // `data` is null here, so the page has to take both lists as empty instead of failing when it
    // reads them.
    const { wrapper } = setUp(() => envelope(0, null));
    await enter(wrapper, code(1));
    await wrapper.find('[data-testid="bind-share-submit"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-testid="code-result"]').exists()).toBe(false);
    expect(document.body.textContent).not.toContain('绑定失败');
  });
});
