// `useTitleBar`: the window buttons' operations. Each asks the host to act on
// the calling window (request channel "titlebar-action") or reads the window's
// state back ("get-window-info").
import { ref } from 'vue';
import type { TitlebarWindowInfo } from '../../bridge/channel-types';
import { pageBridge, type PageHostBridge } from '../host-bridge';

export function useTitleBar(bridge: () => PageHostBridge | undefined = pageBridge) {
  const isMaximize = ref(false);
  const isAlwaysOnTop = ref(false);

  function host(): PageHostBridge | undefined {
    const found = bridge();
    if (!found) console.error('[titleBar] no hostBridge: the window cannot be steered');
    return found;
  }

  async function act(action: string, windowInfo?: TitlebarWindowInfo): Promise<void> {
    try {
      await (windowInfo ? host()?.titlebarAction(action, windowInfo) : host()?.titlebarAction(action));
    } catch (error) {
      console.error(`[titleBar] ${action} failed`, error);
    }
  }

  async function getWindowInfo(): Promise<void> {
    try {
      const info = await host()?.getWindowInfo();
      if (info) {
        isAlwaysOnTop.value = !!info.isAlwaysOnTop;
        isMaximize.value = !!info.isMaximized;
      }
    } catch (error) {
      console.error('[titleBar] reading the window state failed', error);
    }
  }

  async function handleAlwaysontop(): Promise<void> {
    await act('setalwaysontop');
    await getWindowInfo();
  }

  /** Restore takes the phone window's bounds record; maximise ignores it. */
  async function handleMaximize(bounds?: TitlebarWindowInfo): Promise<void> {
    if (isMaximize.value) await act('unmaximize', bounds ? { ...bounds } : undefined);
    else await act('maximize');
  }

  async function handleMinimize(): Promise<void> {
    await act('minimize');
  }

  /** true closes the window in the way of its kind; otherwise it is hidden. */
  async function handleExit(exit?: boolean): Promise<void> {
    await act(exit === true ? 'exit' : 'hide');
  }

  return { isMaximize, isAlwaysOnTop, getWindowInfo, handleAlwaysontop, handleMaximize, handleMinimize, handleExit };
}
