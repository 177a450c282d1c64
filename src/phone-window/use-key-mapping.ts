// The phone page's side of the key mapping: the user's stored key state for
// the shown phone, read when a phone is handed over and on every focus, and
// the virtual-key button, which restores the window and shows the key-scheme
// side bar beside it, then the first-use guide or the overlay in editing mode.
// The overlay belongs to one phone: another phone shown gets an overlay of its
// own, mounted only when that phone's keys are switched on.
import { nextTick, reactive } from 'vue';
import { getUserData, getUserInstanceVirtualBtnState, initUserVirtualKeyState, setUserInstanceVirtualBtnState, type UserVirtualKeyState } from '../client-core/key-schemes';
import { installFrontKeyListener } from './key-mapping/front-keys';
import type { PhonePorts } from './phone-state';

/** What the page needs of the mounted overlay. */
export interface KeyOverlay {
  exitReadOnlyMode(): void;
  clearAllKeydown(): void;
}

export function useKeyMapping(ports: PhonePorts) {
  const keys = reactive({
    virtualKeyState: null as UserVirtualKeyState | null,
    isFirstTimeOpen: true,
    isOpenVirtualBtn: false,
    keyEditVisible: false,
    guideVisible: false,
    keyNoticeVisible: false,
    /** The phone the overlay serves; the overlay is mounted afresh when it changes. */
    servedInstanceId: '',
  });
  let overlay: KeyOverlay | null = null;
  // installed before any stream starts, so play mode sees keys first
  installFrontKeyListener();

  const userId = () => ports.local.getItem('userId') ?? '';
  const instanceId = () => ports.session.getItem('instanceId') ?? '';

  function loadKeyMappingState(): void {
    try {
      if (!userId() || !instanceId()) return;
      const stored = getUserData(userId());
      if (stored) keys.isFirstTimeOpen = stored.isFirstTimeOpen;
      keys.virtualKeyState = stored ?? initUserVirtualKeyState(userId());
      keys.isOpenVirtualBtn = getUserInstanceVirtualBtnState(userId(), instanceId());
    } catch (error) {
      console.error('[phone-win] reading the key-mapping state failed', error);
    }
  }

  const leaveReadOnlyAfterRender = () => void nextTick(() => overlay?.exitReadOnlyMode());

  function openKeyMapping(): void {
    const host = ports.bridge();
    host?.titlebarAction('unmaximize');
    host?.togglePhoneSidebar({ show: true, instanceId: instanceId() });
    if (keys.isFirstTimeOpen) keys.guideVisible = true;
    else {
      keys.keyEditVisible = true;
      leaveReadOnlyAfterRender();
    }
  }

  function guideClosed(): void {
    try {
      if (userId()) initUserVirtualKeyState(userId());
    } catch (error) {
      console.error('[phone-win] creating the key-mapping state failed', error);
    }
    keys.guideVisible = false;
    keys.isFirstTimeOpen = false;
    keys.keyEditVisible = true;
    leaveReadOnlyAfterRender();
  }

  function virtualKeyStateChanged(on: boolean): void {
    try {
      if (userId() && instanceId()) setUserInstanceVirtualBtnState(userId(), instanceId(), on);
      keys.virtualKeyState = getUserData(userId());
    } catch (error) {
      console.error('[phone-win] storing the key switch failed', error);
    }
    keys.isOpenVirtualBtn = on;
  }

  /**
   * Another phone is shown: editing and play mode belong to the old phone and
   * end here. The editing flag outlives "退出" (which only turns to play mode);
   * left set, it would keep an empty overlay in play mode that takes every key
   * from a phone whose keys are off. The new phone's overlay is mounted afresh,
   * keyed by the phone, only when its switch says so.
   */
  function phoneChanged(): void {
    if (keys.keyEditVisible) ports.bridge()?.togglePhoneSidebar({ show: false, instanceId: instanceId() });
    keys.keyEditVisible = false;
    keys.isOpenVirtualBtn = false;
    keys.servedInstanceId = instanceId();
    loadKeyMappingState();
  }

  return {
    keys,
    loadKeyMappingState,
    openKeyMapping,
    guideClosed,
    virtualKeyStateChanged,
    phoneChanged,
    editingClosed: () => (keys.keyEditVisible = false),
    windowBlurred: () => overlay?.clearAllKeydown(),
    setOverlay: (mounted: KeyOverlay | null) => (overlay = mounted),
  };
}

export type KeyMapping = ReturnType<typeof useKeyMapping>;
