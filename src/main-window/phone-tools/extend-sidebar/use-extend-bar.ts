// The key-scheme side bar's behaviour: the user's schemes (at most ten, kept
// in the page storage it shares with its phone window), and the commands it
// sends through the host to the key-mapping overlay of that phone window.
import { reactive } from 'vue';
import * as schemes from '../../../client-core/key-schemes';
import type { SchemeRef } from '../../../client-core/key-schemes';
import { getByteLen } from '../../../client-core/utils';

export const MAX_SCHEMES = 10;
/**
 * Compared with the length from getByteLen, in which a Chinese character weighs two: ten Chinese
 * characters or twenty Latin letters fill it.
 */
export const NAME_UNITS = 20;
const SCHEME_PREFIX = '按键方案';

/**
 * All contact with the page and the host goes through these functions, so the behaviour runs
 * without a window. An empty id means that there is no user or no phone.
 */
export interface ExtendBarPorts {
  userId(): string;
  instanceId(): string;
  send(key: string, param?: unknown): void;
  toast(kind: 'success' | 'error', text: string): void;
}

/** "按键方案N" with the first N not yet taken. */
export function nextSchemeName(names: string[]): string {
  let n = 1;
  // Counts up from 1 until a name is free, so gaps left by deleted schemes are used again: with 1
  // and 3 taken, the result is number 2.
  while (names.includes(`${SCHEME_PREFIX}${n}`)) n += 1;
  return `${SCHEME_PREFIX}${n}`;
}

/** Why a new name is refused, or empty when it may be stored. */
export function renameProblem(name: string, others: string[]): string {
  // The checks run in this order and the first that applies is reported. The caller trims the name
  // beforehand; a name of spaces would pass here.
  if (!name) return '方案名称不能为空';
  if (getByteLen(name).len > NAME_UNITS) return '方案名称不能超过20个字符';
  if (others.includes(name)) return '按键方案已存在，请重新设置';
  return '';
}

/**
 * The fallback is also used for an Error whose message is empty, so the toast never comes out
 * blank.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message) || fallback;

/**
 * The reactive state belongs to one call, while the schemes themselves live in storage. Call
 * initialise first: the actions take the user id from the state, not from the port, and do nothing
 * to storage while it is empty.
 */
export function useExtendBar(ports: ExtendBarPorts) {
  const state = reactive({
    userId: '',
    list: [] as SchemeRef[],
    current: null as SchemeRef | null,
    keySwitch: false,
    showTips: true,
    opacity: 100,
    listOpen: false,
    deleting: null as SchemeRef | null,
    clearing: false,
    renaming: {} as Record<number, { text: string }>,
    cover: false,
  });
  let addTimer: ReturnType<typeof setTimeout> | undefined;
  let opacityTimer: ReturnType<typeof setTimeout> | undefined;

  // Callers must stop on an empty result. The log line is the only trace of it; no toast is shown.
  function user(): string {
    if (!state.userId) console.log('[extend-bar] no signed-in user in the page storage');
    return state.userId;
  }

  function takeSchemeSettings(id: number): void {
    const record = schemes.getSchemeData(state.userId, id);
    // Without a record the tips and opacity shown before stay as they are.
    if (!record) return;
    // Tips count as on unless the record says false outright, so a record without that field shows
    // them.
    state.showTips = record.showKeyTips !== false;
    state.opacity = typeof record.opacity === 'number' ? record.opacity : 100;
  }

  function initialise(): void {
    state.userId = ports.userId();
    if (state.userId) {
      try {
        state.list = schemes.getKeySchemes(state.userId);
        if (state.list.length === 0) {
          // A user without schemes gets one at once. It is stored, made current and announced to
          // the overlay, so the two sides start with the same scheme.
          const created = schemes.addKeyScheme(state.userId, `${SCHEME_PREFIX}1`);
          state.list.push(created);
          state.current = created;
          schemes.setCurrentScheme(state.userId, created);
          ports.send('selectScheme', { ...created });
        } else {
          state.current = schemes.getCurrentScheme(state.userId);
          if (state.current) takeSchemeSettings(state.current.id);
          else {
            // Schemes exist but none is marked as current: the first one takes over, and the
            // choice is stored so that the next opening finds it.
            state.current = state.list[0];
            schemes.setCurrentScheme(state.userId, state.current);
          }
        }
      } catch (error) {
        console.error('[extend-bar] loading the schemes failed', error);
        ports.toast('error', '加载方案数据失败');
      }
    }
    const instanceId = ports.instanceId();
    // The cover and the key switch need both ids, since the switch is kept per user and phone. The
    // schemes above need only the user.
    if (!state.userId || !instanceId) return;
    try {
      // The mark is cleared as soon as the cover is shown, so it appears on one opening only. On
      // that opening the stored switch is not read and keySwitch keeps its value, false on a fresh
      // page.
      if (schemes.getUserVirtualKeyState(state.userId)?.isFirstTimeOpen) {
        state.cover = true;
        schemes.closeFirstTimeOpen(state.userId);
      } else state.keySwitch = schemes.getUserInstanceVirtualBtnState(state.userId, instanceId);
    } catch (error) {
      console.error('[extend-bar] reading the first-use state failed', error);
    }
  }

  function createScheme(): void {
    const id = user();
    if (!id) return;
    try {
      // The limit and the free name are worked out from storage, not from state.list, so schemes
      // stored since this page loaded count too.
      const stored = schemes.getKeySchemes(id);
      if (stored.length >= MAX_SCHEMES) {
        ports.toast('error', '按键方案已达最大数量，无法添加');
        return;
      }
      const name = nextSchemeName(stored.map((s) => s.name));
      const created = schemes.addKeyScheme(id, name);
      // Must be taken before the push. Only a scheme added to an empty list becomes current;
      // otherwise the user's choice stands.
      const wasEmpty = state.list.length === 0;
      state.list.push(created);
      if (wasEmpty) {
        state.current = created;
        schemes.setCurrentScheme(id, created);
      }
      ports.toast('success', `成功添加${name}`);
    } catch (error) {
      console.error('[extend-bar] adding a scheme failed', error);
      ports.toast('error', '添加方案失败');
    }
  }

  function toggleList(): void {
    state.listOpen = !state.listOpen;
    // Opening or folding the list also drops a pending delete or clear question, and folding
    // throws away unsaved rename texts.
    state.deleting = null;
    state.clearing = false;
    if (!state.listOpen) state.renaming = {};
  }

  function foldList(): void {
    state.listOpen = false;
    state.renaming = {};
  }

  function selectScheme(scheme: SchemeRef): void {
    // A row that is being renamed ignores selection, so a click into its text does not switch
    // schemes.
    if (state.renaming[scheme.id]) return;
    const id = user();
    if (!id) return;
    try {
      schemes.setCurrentScheme(id, scheme);
      state.current = { ...scheme };
      takeSchemeSettings(scheme.id);
      ports.send('selectScheme', { id: scheme.id, name: scheme.name });
      foldList();
      state.deleting = null;
    } catch (error) {
      console.error('[extend-bar] selecting a scheme failed', error);
      ports.toast('error', '切换方案失败');
    }
  }

  function startRename(scheme: SchemeRef): void {
    // Keyed by scheme id, so several rows can be edited at once, each with its own draft. The list
    // entry keeps its name until saveRename succeeds.
    state.renaming = { ...state.renaming, [scheme.id]: { text: scheme.name } };
  }

  function cancelRename(scheme: SchemeRef): void {
    const next = { ...state.renaming };
    delete next[scheme.id];
    state.renaming = next;
  }

  function saveRename(scheme: SchemeRef): void {
    const editing = state.renaming[scheme.id];
    if (!editing) return;
    const id = user();
    if (!id) return;
    const name = editing.text.trim();
    const problem = renameProblem(
      name,
      state.list.filter((s) => s.id !== scheme.id).map((s) => s.name),
    );
    if (problem) {
      // The draft stays open after a refusal, so the user can correct the text.
      ports.toast('error', problem);
      return;
    }
    try {
      // Storage goes first: if it throws, neither the list nor the current scheme has been touched
      // and the draft is still there.
      schemes.updateSchemeName(id, scheme.id, name);
      const entry = state.list.find((s) => s.id === scheme.id);
      if (entry) entry.name = name;
      // The current scheme may be a copy of its list entry, as after selectScheme, so the new name
      // has to be set on it separately and stored again.
      if (state.current?.id === scheme.id) {
        state.current = { id: scheme.id, name };
        schemes.setCurrentScheme(id, state.current);
      }
      ports.toast('success', '方案名称修改成功');
      cancelRename(scheme);
    } catch (error) {
      console.error('[extend-bar] renaming a scheme failed', error);
      ports.toast('error', messageOf(error, '保存失败'));
    }
  }

  function syncKeySwitch(): void {
    if (!state.userId) return;
    try {
      // A failure to store is only logged; the command below still goes out, so the overlay
      // follows the switch for now.
      schemes.setUserInstanceVirtualBtnState(state.userId, ports.instanceId(), state.keySwitch);
    } catch (error) {
      console.error('[extend-bar] storing the key switch failed', error);
    }
    ports.send('toggleOpenVirtualBtn', state.keySwitch);
  }

  function switchOff(): void {
    state.keySwitch = false;
    syncKeySwitch();
  }

  function askDelete(scheme: SchemeRef): void {
    // A copy, so the question and the later toast keep the name as it was when asked.
    state.deleting = { ...scheme };
  }

  function confirmDelete(): void {
    const scheme = state.deleting;
    const id = user();
    if (!scheme || !id) return;
    try {
      schemes.deleteKeyScheme(id, scheme.id);
      state.list = state.list.filter((s) => s.id !== scheme.id);
      // Deleting another scheme leaves the selection alone. If the current one goes, the first
      // remaining takes its place; if none remains, the overlay is cleared and the keys are
      // switched off.
      if (state.current?.id === scheme.id) {
        if (state.list.length) {
          state.current = { ...state.list[0] };
          schemes.setCurrentScheme(id, state.current);
          ports.send('selectScheme', { ...state.current });
        } else {
          state.current = null;
          ports.send('clearFun');
          switchOff();
        }
      }
      state.deleting = null;
      ports.toast('success', `${scheme.name}删除成功`);
      foldList();
    } catch (error) {
      console.error('[extend-bar] deleting a scheme failed', error);
      ports.toast('error', messageOf(error, '删除失败'));
      state.deleting = null;
    }
  }

  function askClearAll(): void {
    if (state.list.length === 0) {
      ports.toast('error', '当前没有方案可清空');
      return;
    }
    // Folding first closes any open rename, whose scheme is about to vanish.
    foldList();
    state.clearing = true;
  }

  function confirmClearAll(): void {
    const id = user();
    if (!id) return;
    try {
      schemes.clearAllSchemes(id);
      state.list = [];
      state.current = null;
      ports.send('clearFun');
      state.clearing = false;
      ports.toast('success', '已清空全部方案');
      switchOff();
    } catch (error) {
      console.error('[extend-bar] clearing the schemes failed', error);
      ports.toast('error', messageOf(error, '清空失败'));
      state.clearing = false;
    }
  }

  function addControl(type: 'mainKey' | 'normal'): void {
    if (state.list.length === 0) {
      ports.toast('error', '请先创建一个方案');
      return;
    }
    clearTimeout(addTimer);
    // Restarting the wait on each click merges a burst into one command, 500 ms after the last
    // click and with that click's type.
    addTimer = setTimeout(() => ports.send('addKey', type), 500);
  }

  function toggleTips(): void {
    state.showTips = !state.showTips;
    ports.send('showKeyTips', state.showTips);
  }

  function opacityMoved(value: number): void {
    state.opacity = value;
    clearTimeout(opacityTimer);
    opacityTimer = setTimeout(() => {
      // Read when the timer fires, not when the slider moved, so the last position counts: moves
      // to 40 and then 62.4 within 100 ms give 62.
      const opacity = Math.round(state.opacity);
      try {
        if (state.current && state.userId) {
          const record = schemes.getSchemeData(state.userId, state.current.id);
          // Spreading the record keeps its other fields, as the save takes a whole record. Nothing
          // is stored when there is no record to extend.
          if (record) schemes.saveSchemeData(state.userId, state.current.id, { ...record, opacity });
        }
      } catch (error) {
        console.error('[extend-bar] storing the opacity failed', error);
      }
      // Sent whether or not the value could be stored.
      ports.send('changeOpa', opacity);
    }, 100);
  }

  function save(): void {
    if (state.list.length === 0) {
      ports.toast('error', '请先创建一个按键方案');
      return;
    }
    // The switch must be stored and sent before saveFun, and the tests hold this order.
    syncKeySwitch();
    ports.send('saveFun');
  }

  return {
    state,
    initialise,
    createScheme,
    toggleList,
    selectScheme,
    startRename,
    cancelRename,
    saveRename,
    askDelete,
    cancelDelete: () => (state.deleting = null),
    confirmDelete,
    askClearAll,
    cancelClearAll: () => (state.clearing = false),
    confirmClearAll,
    addControl,
    toggleTips,
    opacityMoved,
    clearKeys: () => ports.send('clearFun'),
    save,
    exit: () => ports.send('closeFun'),
    showCover: (flag: boolean) => (state.cover = flag),
  };
}
