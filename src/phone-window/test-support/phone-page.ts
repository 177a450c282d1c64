// The phone page mounted for tests: the recording bridge fake answering the
// window geometry the page asks for at start, the host pushes the page listens
// to, and the phone record handed over in session storage. `usePhonePage`
// installs the fake before and removes it after every test of the file.
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { afterEach, beforeEach } from 'vitest';
import { i18n } from '../../catalogues';
import { createBridgeFake, type BridgeFake } from '../../client-core/test-support/bridge-fake';
import PhonePage from '../PhonePage.vue';

type PushListener = (event: unknown, payload?: unknown) => void;

export function usePhonePage() {
  let fake: BridgeFake | undefined;
  const pushes = new Map<string, PushListener>();

  beforeEach(() => {
    pushes.clear();
    sessionStorage.clear();
    fake = createBridgeFake({
      onMessage: (channel: string, callback: PushListener) => void pushes.set(channel, callback),
      offMessage: () => undefined,
      getWindowInfo: async () => ({ width: 447, height: 756, left: 0, top: 0, isMaximized: false, isAlwaysOnTop: false }),
    });
    fake.install();
  });

  afterEach(() => {
    fake?.uninstall();
    document.body.innerHTML = '';
  });

  return {
    /** The bridge fake of the running test. */
    bridge: (): BridgeFake => fake!,
    /** Delivers a host push to the page's listener of that channel, if it has one. */
    push: (channel: string, payload?: unknown) => pushes.get(channel)?.({}, payload),
    /** Mounts the page for the handed-over phone and completes the window's start. */
    async open(record: Record<string, unknown>) {
      sessionStorage.setItem('instanceInfo', JSON.stringify(record));
      const wrapper = mount(PhonePage, { global: { plugins: [createPinia(), i18n] }, attachTo: document.body });
      pushes.get('win-init-completed')?.({});
      await flushPromises();
      return wrapper;
    },
  };
}
