// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { setLanguage } from '../../catalogues';
import { showErrorToast } from '../api/error-toast';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { CustomMessageBox, CustomMsg, SvgIcon, escapeHtml, installMessageWidgets, useClipboard, type MessageBoxAnswer } from './index';

/**
 * Waits on promises only, so it also finishes while the CustomMsg tests hold the timers still.
 * Five rounds leave room for renders that themselves schedule another tick.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick();
    await Promise.resolve();
  }
};

/**
 * Reads the whole page, so a toast that should have been replaced would show up as an extra entry;
 * with no toast the list is empty.
 */
const toastTexts = () => [...document.querySelectorAll('#tivoroMessage .el-message__content')].map((node) => node.textContent);
const boxes = () => [...document.querySelectorAll('#tivoroMessageBox .el-message-box')];
// the newest box: a closed one may still be leaving the page
const inBox = <T extends Element>(selector: string) => [...document.querySelectorAll<T>(`#tivoroMessageBox .el-message-box`)].at(-1)!.querySelector<T>(selector);
/**
 * Looks in the newest box only and compares the whole trimmed label. The `!` hides that an unknown
 * label gives undefined, which the `toBeDefined` check below relies on.
 */
const button = (text: string) =>
  [...boxes().at(-1)!.querySelectorAll<HTMLButtonElement>('.el-message-box__btns button')].find((b) => b.textContent?.trim() === text)!;

describe('CustomMsg', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers must be back before the message box tests, one of which waits on a real
  // `setTimeout`; clearing the body keeps toasts from reaching the next test.
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('a second toast within 3000 ms replaces the first, and the container empties 3000 ms after the second', async () => {
    CustomMsg.success('first');
    await flush();
    // The first toast now has 1000 ms of its 3000 left. If its timer survived the replacement, it
    // would run out in the middle of the 2999 ms step below.
    vi.advanceTimersByTime(2000);
    CustomMsg.error('second');
    await flush();
    expect(toastTexts()).toEqual(['second']);
    vi.advanceTimersByTime(2999);
    expect(toastTexts()).toEqual(['second']);
    // Completes the second toast's 3000 ms. No flush follows, so the container has to be empty as
    // soon as the timer has run.
    vi.advanceTimersByTime(1);
    expect(document.getElementById('tivoroMessage')!.children).toHaveLength(0);
  });

  it('a toast of 5000 ms stays 5000 ms; its text is never read as markup', async () => {
    // The second argument replaces the default 3000 ms: the toast must still be there at 4999 ms
    // and be gone at 5000.
    CustomMsg.wraning('<b>phone</b>', 5000);
    await flush();
    expect(document.querySelector('#tivoroMessage .el-message--warning')).not.toBeNull();
    expect(document.querySelector('#tivoroMessage b')).toBeNull();
    vi.advanceTimersByTime(4999);
    expect(toastTexts()).toEqual(['<b>phone</b>']);
    vi.advanceTimersByTime(1);
    expect(toastTexts()).toEqual([]);
  });

  it('installMessageWidgets sends the API client error toasts to the toast service', async () => {
    // Connects `showErrorToast`, which is imported from the API side, to the toasts drawn on the
    // page; the test then calls only that function and never CustomMsg.
    installMessageWidgets();
    showErrorToast('系统异常');
    await flush();
    expect(document.querySelector('#tivoroMessage .el-message--error')?.textContent).toContain('系统异常');
  });
});

describe('CustomMessageBox', () => {
  afterEach(async () => {
    // The language is shared by all tests here. One of them switches to English, while the others
    // find their buttons by the Chinese labels.
    setLanguage('zh');
    document.body.innerHTML = '';
  });

  // the answer is wrapped, so that awaiting the opening does not await the answer
  async function open(options: Parameters<typeof CustomMessageBox>[0] = {}) {
    const answer = CustomMessageBox(options);
    await flush();
    // Returned bare, the promise would be adopted by this async function, and the caller would
    // wait for a click that it can only make after `open` returns.
    return { answer };
  }

  it('without options shows "Notes", a cross, "Cancel" and "Confirm"; confirming answers isChecked false', async () => {
    setLanguage('en');
    const { answer } = await open();
    expect(document.querySelector('#tivoroMessageBox .el-message-box__title')?.textContent).toBe('Notes');
    expect(document.querySelector('#tivoroMessageBox .el-message-box__headerbtn')).not.toBeNull();
    expect(button('Cancel')).toBeDefined();
    button('Confirm').click();
    // `isChecked` is part of a confirmed answer even when no checkbox was asked for.
    expect(await answer).toEqual({ action: 'confirm', isChecked: false });
  });

  it('answers each button and calls its callback first', async () => {
    const calls: string[] = [];
    // The three openings share these options and the `calls` list, so the final comparison shows
    // both the order and that each opening ran just one callback.
    const hooks = {
      needCheckbox: true,
      checkboxText: '不再提示',
      confirm: (checked: boolean) => calls.push(`confirm ${checked}`),
      cancel: () => calls.push('cancel'),
      close: () => calls.push('close'),
    };
    let { answer } = await open(hooks);
    // The checkbox is ticked before cancelling to show that a cancelled answer carries no
    // `isChecked`, whatever the state of the box.
    inBox<HTMLInputElement>('.el-checkbox input')!.click();
    await flush();
    button('取消').click();
    expect(await answer).toEqual({ action: 'cancel' });

    // The parentheses are needed: a statement starting with `{` would be parsed as a block, not as
    // a destructuring assignment.
    ({ answer } = await open(hooks));
    inBox<HTMLInputElement>('.el-checkbox input')!.click();
    await flush();
    button('确定').click();
    expect(await answer).toEqual({ action: 'confirm', isChecked: true });

    ({ answer } = await open(hooks));
    // The cross has an answer and a callback of its own, distinct from those of the cancel button.
    inBox<HTMLButtonElement>('.el-message-box__headerbtn')!.click();
    expect(await answer).toEqual({ action: 'close' });
    expect(calls).toEqual(['cancel', 'confirm true', 'close']);
  });

  it('shows catalogue markup as markup and an escaped outside text character for character', async () => {
    // Holds a tag and a ready-made entity. If `escapeHtml` left the ampersand alone, `&amp;` would
    // be shown as a bare `&` and the text comparison below would fail.
    const name = '<img src=x onerror="alert(1)">&amp;';
    await open({ message: `<div class="line">云手机</div><br>${escapeHtml(name)}`, tips: '<i>tip</i>', checkboxText: '<b>x</b>' });
    const message = document.querySelector('#tivoroMessageBox .tivoro-message-box__message')!;
    expect(message.querySelector('div.line')?.textContent).toBe('云手机');
    expect(message.querySelector('img')).toBeNull();
    // The `<br>` adds nothing to `textContent`, so the result is the catalogue text followed
    // directly by the name.
    expect(message.textContent).toBe('云手机' + name);
    expect(document.querySelector('#tivoroMessageBox .tivoro-message-box__tips')?.textContent).toBe('<i>tip</i>');
  });

  it('a second box removes the first and settles its promise as cancelled', async () => {
    const cancelled = vi.fn();
    const { answer: first } = await open({ message: 'one', cancel: cancelled });
    const { answer: second } = await open({ message: 'two' });
    expect(await first).toEqual({ action: 'cancel' });
    // A replaced box answers like a cancelled one, but its `cancel` callback stays silent; that
    // callback runs when the user presses the button.
    expect(cancelled).not.toHaveBeenCalled();
    // Real time for the first box to finish leaving. The filter below also passes over a box that
    // is still in the document but hidden.
    await new Promise((r) => setTimeout(r, 400));
    expect(boxes().filter((box) => (box as HTMLElement).style.display !== 'none').map((box) => box.textContent)).toEqual([
      expect.stringContaining('two'),
    ]);
    button('确定').click();
    expect(await second).toEqual<MessageBoxAnswer>({ action: 'confirm', isChecked: false });
  });

  it("with the toolkit's sheets loaded after the box's own, the don't-remind box stays beside the buttons, under the red note", async () => {
    // The order a built page can end up with: a component's style imported after the box's sheet.
    const sheetText = (path: string) => readFileSync(createRequire(import.meta.url).resolve(path), 'utf8');
    const ownSheet = sheetText('./messages.css').replace(/^@import .*$/gm, '');
    // The box's own sheet goes first, so at equal specificity the toolkit's later rules would win;
    // the checks hold only if the box's rules are the more specific ones.
    for (const sheet of [ownSheet, sheetText('element-plus/theme-chalk/el-message-box.css'), sheetText('element-plus/theme-chalk/el-checkbox.css')]) {
      document.head.appendChild(Object.assign(document.createElement('style'), { textContent: sheet }));
    }
    try {
      await open({ message: 'm', tips: '注意', needCheckbox: true, checkboxText: '不再提示' });
      const box = boxes().at(-1)!;
      const checkbox = inBox<HTMLElement>('.tivoro-message-box__checkbox')!;
      expect(getComputedStyle(checkbox).position).toBe('absolute');
      expect(getComputedStyle(box).getPropertyValue('--el-messagebox-width').trim()).toBe('310px');
    } finally {
      // `afterEach` clears only the body, so the sheets in the head are removed here, also when a
      // check fails, to keep them from styling later tests.
      document.head.querySelectorAll('style').forEach((style) => style.remove());
    }
  });

  it('a click on the darkened layer does not close it', async () => {
    let settled = false;
    const { answer } = await open();
    // Records a settled answer without awaiting it, since awaiting would hang for as long as the
    // box rightly stays open.
    void answer.then(() => (settled = true));
    (document.querySelector('#tivoroMessageBox .el-overlay') as HTMLElement | null)?.click();
    (document.querySelector('#tivoroMessageBox .el-overlay-message-box') as HTMLElement | null)?.click();
    await flush();
    expect(settled).toBe(false);
    // Cancelling afterwards shows that the box still works and that its answer was open until now.
    button('取消').click();
    expect(await answer).toEqual({ action: 'cancel' });
  });
});

describe('SvgIcon', () => {
  // The reference is `#`, the prefix, a hyphen and the name: `act` with `add-circle` gives
  // `#act-add-circle`, and without a prefix `icon` takes its place.
  it.each([
    [{ name: 'add-circle', prefix: 'act' }, '#act-add-circle'],
    [{ name: 'add-circle' }, '#icon-add-circle'],
  ])('%j refers to %s', (props, href) => {
    const wrapper = mount(SvgIcon, { props });
    expect(wrapper.find('use').attributes('href')).toBe(href);
    expect(wrapper.find('svg').attributes('aria-hidden')).toBe('true');
  });
});

describe('useClipboard', () => {
  afterEach(() => vi.restoreAllMocks());

  it('copies through a hidden selection inside the container and leaves nothing behind', async () => {
    const container = document.createElement('section');
    document.body.appendChild(container);
    const seen: (string | null)[] = [];
    // The textarea exists only while the copy runs, so its value is noted from inside the faked
    // command; null would mean that it was not in the container.
    document.execCommand = vi.fn(() => {
      const holder = container.querySelector('textarea');
      seen.push(holder?.value ?? null);
      return true;
    });
    await useClipboard().toClipboard('第一行\nline 2', container);
    expect(seen).toEqual(['第一行\nline 2']);
    expect(container.children).toHaveLength(0);
    // Counts buttons in the whole document, which works because the message box tests empty the
    // body after themselves.
    expect(document.querySelectorAll('button')).toHaveLength(0);
  });

  it('rejects when neither the copy command nor the clipboard takes the text', async () => {
    document.execCommand = vi.fn(() => false);
    // Closes the second way out: the copy command reports false and the page has no clipboard
    // object, so the promise has to reject.
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(undefined as never);
    await expect(useClipboard().toClipboard('x')).rejects.toThrow('copy failed');
  });
});

describe('the icon sprite', () => {
  it('holds one symbol per icon, in the SVG namespace, and keeps a symbol that is present', async () => {
    const { addIcons, SPRITE_ID } = await import('./icon-sprite');
    // The quote in the second name would end an `id` attribute early if it were put into markup
    // unescaped.
    addIcons({ star: { viewBox: '0 0 24 24', body: '<path d="M1 1h2"/>' }, 'a"b': { viewBox: '0 0 8 8', body: '<circle r="1"/>' } }, 'test');
    // `star` comes again with another viewBox and must keep its first one, while `moon` from the
    // same call is still added.
    addIcons({ star: { viewBox: '0 0 99 99', body: '<rect/>' }, moon: { viewBox: '0 0 16 16', body: '<rect/>' } }, 'test');
    // The sprite is shared by the page, so only symbols with this test's prefix are compared.
    const symbols = [...document.getElementById(SPRITE_ID)!.querySelectorAll('symbol')].filter((symbol) => symbol.id.startsWith('test-'));
    expect(symbols.map((symbol) => [symbol.id, symbol.getAttribute('viewBox'), symbol.namespaceURI])).toEqual([
      ['test-star', '0 0 24 24', 'http://www.w3.org/2000/svg'],
      ['test-a"b', '0 0 8 8', 'http://www.w3.org/2000/svg'],
      ['test-moon', '0 0 16 16', 'http://www.w3.org/2000/svg'],
    ]);
    // The drawing inside a symbol needs the SVG namespace too; as plain HTML elements the shapes
    // would not be drawn.
    expect(symbols[0].firstElementChild?.namespaceURI).toBe('http://www.w3.org/2000/svg');
  });
});
