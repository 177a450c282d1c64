// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { i18n } from '../../../catalogues';
import { batchSearchFilter } from './batch-search';
import BatchSearchDialog from './BatchSearchDialog.vue';

// The dialog is looked up through the document, so what one test leaves in the body would be found
// by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('batch search', () => {
  it.each([
    ['three lines, one blank', 'a\n   \nb', ['a', 'b']],
    ['blanks around a name', '  name one  \nVM2', ['name one', 'VM2']],
    ['Windows line breaks', 'a\r\nb\r\n', ['a', 'b']],
  ])('%s', (_case, text, lines) => {
    // The keyword is the JSON text of the list and not the list itself, so the expected lines are
    // serialised the same way.
    expect(batchSearchFilter(text)).toEqual({ keyword: JSON.stringify(lines) });
  });

  it('Enter puts a line break at the caret and keeps a trailing blank; an empty text does nothing', async () => {
    // Mounted closed and then opened, so that the dialog goes through a real change of visible.
    const wrapper = mount(BatchSearchDialog, { props: { visible: false }, attachTo: document.body, global: { plugins: [i18n] } });
    await wrapper.setProps({ visible: true });
    await flushPromises();
    const area = document.querySelector<HTMLTextAreaElement>('.batch-search-dialog textarea')!;
    const button = document.querySelector<HTMLButtonElement>('.batch-search-dialog .search-button')!;
    expect(button.disabled).toBe(true);
    area.value = 'my ';
    area.dispatchEvent(new Event('input'));
    await flushPromises();
    // The caret goes behind the trailing blank. A dispatched key event inserts no text by itself,
    // so the line break in the value has to come from the component.
    area.setSelectionRange(3, 3);
    area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await flushPromises();
    expect(area.value).toBe('my \n');
    area.value = 'my \nname';
    area.dispatchEvent(new Event('input'));
    await flushPromises();
    button.click();
    await flushPromises();
    // Trimming happens at the search and not while typing: the box still held "my " with its
    // blank, and the filter carries "my".
    expect(wrapper.emitted('update:group')).toEqual([[{ keyword: JSON.stringify(['my', 'name']) }]]);
    expect(wrapper.emitted('update:visible')).toEqual([[false]]);
  });
});
