// The phone page's side of the key mapping: the user's stored key state for
// the shown phone, read when a phone is handed over and on every focus, and
// the virtual-key button, which restores the window and shows the key-scheme
// side bar beside it.
import { reactive } from 'vue';
import { getUserData, getUserInstanceVirtualBtnState, initUserVirtualKeyState, type UserVirtualKeyState } from '../client-core/key-schemes';
import type { PhonePorts } from './phone-state';

export function useKeyMapping(ports: PhonePorts) {
  const keys = reactive({
    virtualKeyState: null as UserVirtualKeyState | null,
    isFirstTimeOpen: true,
    isOpenVirtualBtn: false,
    keyEditVisible: false,
    guideVisible: false,
  });

  function loadKeyMappingState(): void {
    try {
      const userId = ports.local.getItem('userId') ?? '';
      const instanceId = ports.session.getItem('instanceId') ?? '';
      if (!userId || !instanceId) return;
      const stored = getUserData(userId);
      if (stored) keys.isFirstTimeOpen = stored.isFirstTimeOpen;
      keys.virtualKeyState = stored ?? initUserVirtualKeyState(userId);
      keys.isOpenVirtualBtn = getUserInstanceVirtualBtnState(userId, instanceId);
    } catch (error) {
      console.error('[phone-win] reading the key-mapping state failed', error);
    }
  }

  function openKeyMapping(): void {
    const host = ports.bridge();
    const instanceId = ports.session.getItem('instanceId') ?? '';
    host?.titlebarAction('unmaximize');
    host?.togglePhoneSidebar({ show: true, instanceId });
    if (keys.isFirstTimeOpen) keys.guideVisible = true;
    else keys.keyEditVisible = true;
  }

  return { keys, loadKeyMappingState, openKeyMapping };
}
