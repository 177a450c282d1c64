// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INPUT_DOM_ID } from './client-input';
import { device, engineFixture } from './test-support/engine-fixture';
import { flush } from './test-support/fakes';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="phoneContainer"><canvas id="phoneCanvas"></canvas><video id="remoteVideo"></video><audio id="remoteAudio"></audio></div>';
});
afterEach(() => vi.useRealTimers());

async function typing(clientInputMethod = 1, reply: Record<string, unknown> = {}) {
  const master = device('101');
  const f = engineFixture([master], { cnotainerId: 'phoneContainer', clientInputMethod });
  f.sdk.startPlay();
  const socket = await f.register(master.insId, reply);
  const field = () => document.getElementById(INPUT_DOM_ID) as HTMLTextAreaElement | null;
  const focus = (state: number) => f.reply(master.insId, { cmdCode: 'systemEvent', data: { opType: 'inputFocus', state } });
  const commits = () => socket.records().filter((r) => r.cmdCode === 'systemEvent' && r.data?.opType === 'commit_text').map((r) => r.data.text);
  const keys = () => socket.records().filter((r) => r.cmdCode === 'keyEvent').map((r) => [r.action, r.scanCode]);
  const type = (data: string, inputType = 'insertText') => {
    field()!.value += data;
    field()!.dispatchEvent(new InputEvent('input', { data, inputType, bubbles: true }));
  };
  return { f, socket, field, focus, commits, keys, type };
}

describe('the client input method', () => {
  it('shows and focuses the field on focus 1, sends typed and pasted text as one commit each, and hides it on focus 0', async () => {
    const page = await typing();
    expect(page.field()!.style.display).toBe('none');
    page.focus(1);
    expect(page.field()!.style.display).toBe('block');
    expect(document.activeElement).toBe(page.field());
    page.type('a');
    expect(page.commits()).toEqual(['a']);
    expect(page.field()!.value).toBe('');
    page.field()!.value = 'pasted text';
    page.field()!.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste', bubbles: true }));
    expect(page.commits()).toEqual(['a', 'pasted text']);
    page.focus(0);
    expect(page.field()!.style.display).toBe('none');
    expect(document.activeElement).not.toBe(page.field());
  });

  it('sends nothing during a composition and one commit with its result at the end', async () => {
    const page = await typing();
    page.focus(1);
    const field = page.field()!;
    field.dispatchEvent(new CompositionEvent('compositionstart', { data: '' }));
    field.value = 'ni';
    field.dispatchEvent(new InputEvent('input', { data: 'ni', inputType: 'insertCompositionText', isComposing: true }));
    field.dispatchEvent(new InputEvent('input', { data: 'nihao', inputType: 'insertCompositionText' }));
    expect(page.commits()).toEqual([]);
    // the test DOM drops the data of a composition event's init record
    const ended = new CompositionEvent('compositionend');
    Object.defineProperty(ended, 'data', { value: '你好' });
    field.dispatchEvent(ended);
    expect(page.commits()).toEqual(['你好']);
    expect(field.value).toBe('');
  });

  it('passes editing keys and Ctrl+C as keys, keeps letters in the field, and keeps them all from the window', async () => {
    const page = await typing();
    const windowKeys: string[] = [];
    window.addEventListener('keydown', (event) => windowKeys.push(event.key));
    page.focus(1);
    const field = page.field()!;
    for (const [code, key, ctrlKey] of [['Enter', 'Enter', false], ['KeyA', 'a', false], ['Backspace', 'Backspace', false], ['KeyC', 'c', true]] as const) {
      field.dispatchEvent(new KeyboardEvent('keydown', { code, key, ctrlKey, bubbles: true, cancelable: true }));
      field.dispatchEvent(new KeyboardEvent('keyup', { code, key, ctrlKey, bubbles: true, cancelable: true }));
    }
    expect(page.keys()).toEqual([[1, 28], [0, 28], [1, 14], [0, 14], [1, 133], [0, 133]]);
    expect(windowKeys).toEqual([]);
  });

  it('takes the focus back after losing it, releases held keys on focus 1, and detaches while control is taken away', async () => {
    const page = await typing();
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyW', key: 'w' }));
    page.focus(1);
    expect(page.keys()).toEqual([[1, 17], [0, 17]]);
    page.field()!.blur();
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(page.field());
    page.f.sdk.removePhoneEventListener();
    page.type('b');
    expect(page.commits()).toEqual([]);
    page.f.sdk.addPhoneEventListener();
    page.type('c');
    expect(page.commits()).toEqual(['c']);
  });

  it('closeClientInputMethod removes the field and announces 0; destroy removes it too', async () => {
    const page = await typing();
    page.f.sdk.closeClientInputMethod();
    expect(page.field()).toBeNull();
    expect(page.socket.records().filter((r) => r.cmdCode === 'syncConfig').map((r) => r.data.clientInputMethod).at(-1)).toBe(0);
    page.focus(1);
    expect(page.f.sdk.inputFocus).toBe(0);
    const again = await typing();
    again.f.sdk.destroy();
    expect(again.field()).toBeNull();
  });

  it('with the setting off there is no field and a focus report changes nothing', async () => {
    const page = await typing(0);
    expect(page.field()).toBeNull();
    page.focus(1);
    expect(page.f.sdk.inputFocus).toBe(0);
  });

  it.each([
    [1001005, ['stream']],
    [1001006, []],
  ])('a master of version %s with the setting on: notices %j', async (version, reasons) => {
    const page = await typing(1, { version });
    await flush();
    expect(page.f.events.filter((e) => e.code === 500019).map((e) => e.data.reason)).toEqual(reasons);
  });
});
