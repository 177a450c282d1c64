// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { i18n } from '../../../catalogues';
import { envelope, type FakeAnswer, type SeenRequest } from '../../../client-core/test-support/http-fake';
import { createTestPage } from '../../../client-core/test-support/page';
import BatchRename from './BatchRename.vue';
import SetNameDialog from './SetNameDialog.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Shared by both dialogs. Their props differ, which is why the component and the props are cast.
 * Unless a test passes its own answer, every request succeeds with no data.
 */
async function setUp(component: typeof SetNameDialog | typeof BatchRename, props: Record<string, unknown>, answer: (r: SeenRequest) => FakeAnswer = () => envelope(0)) {
  const page = createTestPage({ handler: answer });
  const wrapper = mount(component as typeof SetNameDialog, { props: { visible: true, ...props } as never, attachTo: document.body, global: { plugins: [i18n] } });
  await flushPromises();
  const input = (selector: string) => document.querySelector<HTMLInputElement>(`${selector} input`)!;
  const button = (selector: string) => document.querySelector<HTMLButtonElement>(selector)!;
  // Setting the value of a field fires no event, so the input event is sent by hand. The flush
  // gives the component time to write back a corrected value, which the tests then read from the
  // field.
  const type = async (selector: string, text: string) => {
    const field = input(selector);
    field.value = text;
    field.dispatchEvent(new Event('input'));
    await flushPromises();
  };
  return { page, wrapper, input, button, type };
}

describe('setNameDialog', () => {
  it('cuts typed and pasted text to the budget; a name of blanks keeps OK greyed and sends nothing', async () => {
    const { page, input, button, type } = await setUp(SetNameDialog, { type: 'EDIT_PHONE', id: 'p1', name: 'old' });
    await flushPromises();
    expect(input('.name-input').value).toBe('old');
    // Seventeen letters fit. The Chinese character after them goes over the budget and is dropped
    // whole, leaving exactly the seventeen letters.
    await type('.name-input', 'a'.repeat(17) + '中');
    expect(input('.name-input').value).toBe('a'.repeat(17));
    // Blanks are left in the field while typing but do not count as a name, so the button is
    // disabled and the click causes no request.
    await type('.name-input', '   ');
    expect(button('.ok-button').disabled).toBe(true);
    button('.ok-button').click();
    await flushPromises();
    expect(page.http.seen).toHaveLength(0);
  });

  // Renaming a group and renaming a phone take the same id prop but send it under different field
  // names and to different paths.
  it.each([
    ['ADD_GROUP', '/group/create', { groupName: 'Team A' }],
    ['EDIT_GROUP', '/group/rename', { groupId: 'g7', name: 'Team A' }],
    ['EDIT_PHONE', '/subins/rename', { instanceId: 'g7', name: 'Team A' }],
  ])('%s sends the trimmed name with its id, closes and reloads keeping the shown phones for a phone', async (dialogType, path, fields) => {
    // The id is passed in all three cases, so the ADD_GROUP case also shows that creating a group
    // leaves it out.
    const { page, wrapper, button, type } = await setUp(SetNameDialog, { type: dialogType, id: 'g7' });
    await type('.name-input', '  Team A ');
    button('.ok-button').click();
    await flushPromises();
    const sent = page.http.seen.find((r) => r.path.endsWith(path))!;
    // Compares just the expected fields, so other fields in the request do not matter.
    expect(Object.fromEntries(Object.entries(sent.fields).filter(([k]) => k in fields))).toEqual(fields);
    if (dialogType === 'ADD_GROUP') expect(sent.fields).not.toHaveProperty('groupId');
    expect(wrapper.emitted('update:visible')).toEqual([[false]]);
    // The third value is true for a phone rename alone and asks the reload to keep the phones now
    // shown.
    expect(wrapper.emitted('refresh:group')).toEqual([[false, undefined, dialogType === 'EDIT_PHONE']]);
  });

  it('a rename answered with a non-zero code stays open and still reloads', async () => {
    // The server answers with a failure code and a message. The dialog stays open for another try,
    // while the list is reloaded exactly once.
    const { wrapper, button, type } = await setUp(SetNameDialog, { type: 'EDIT_PHONE', id: 'p1' }, () => envelope(100005, null, '名称重复'));
    await type('.name-input', 'x');
    button('.ok-button').click();
    await flushPromises();
    expect(wrapper.emitted('update:visible')).toBeUndefined();
    expect(wrapper.emitted('refresh:group')).toHaveLength(1);
  });
});

describe('batchRename', () => {
  it('keeps inner blanks of the prefix while typing and sends it trimmed with length and padded start', async () => {
    const { page, input, button, type, wrapper } = await setUp(BatchRename, { ids: 'a,b,c' });
    await type('.prefix-input', ' my phone ');
    expect(input('.prefix-input').value).toBe(' my phone ');
    await type('.length-input', '2');
    // The start number is padded to the chosen length: length 2 gives "01", where the default
    // length 3 gives "001".
    expect(input('.start-input').value).toBe('01');
    // One step up turns "01" into "02", so the padding survives the counting.
    button('.start-up').click();
    await flushPromises();
    button('.ok-button').click();
    await flushPromises();
    const sent = page.http.seen.find((r) => r.path.endsWith('/batchRename'))!.fields;
    // Length and start are sent as text, which keeps the leading zero. The prefix loses its outer
    // blanks and keeps the inner one.
    expect([sent.instanceIds, sent.name, sent.serialNumberLength, sent.startSerialNumber]).toEqual(['a,b,c', 'my phone', '2', '02']);
    expect(wrapper.emitted('refresh:group')).toEqual([[false, undefined, true]]);
  });

  it('an emptied length empties the start and OK does nothing; closing restores the defaults', async () => {
    const { page, input, button, type, wrapper } = await setUp(BatchRename, { ids: 'a' });
    await type('.length-input', '');
    // With no length there is nothing to pad to, so the start number is emptied too and OK is
    // disabled.
    expect(input('.start-input').value).toBe('');
    expect(button('.ok-button').disabled).toBe(true);
    expect(page.http.seen).toHaveLength(0);
    // The component stays mounted, so the defaults seen after reopening come from its own reset
    // and not from a new instance.
    await wrapper.setProps({ visible: false });
    await wrapper.setProps({ visible: true });
    await flushPromises();
    expect([input('.length-input').value, input('.start-input').value]).toEqual(['3', '001']);
  });
});
