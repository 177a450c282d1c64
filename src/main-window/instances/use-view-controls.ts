// The view controller of the main view: preview scale, card rotation and the
// grid/list switch, with the per-user preferences they are saved in.
import { computed, reactive, ref } from 'vue';
import type { PageHostBridge } from '../../client-core/host-bridge';
import { readHabits, writeHabits } from './user-oper-habits';
import { cardSize, DEFAULT_SCALE, draggedScale, enlargeScale, narrowScale, UNSCALED_CARD, type CardSize } from './view-layout';

/**
 * Wait in milliseconds between the last change and the write to the store, unless the ports give
 * another.
 */
export const HABITS_DEBOUNCE_MS = 500;

export interface ViewControlPorts {
  /**
   * Bridge and user id are functions, so each read or write asks for their current values.
   */
  bridge: () => PageHostBridge | undefined;
  userId: () => string;
  restartPreview: () => void;
  report: (mode: 'display_mode_large' | 'display_mode_list') => void;
  /**
   * Only null or undefined falls back to HABITS_DEBOUNCE_MS; a 0 is kept.
   */
  debounceMs?: number;
}

/**
 * Each call creates its own state and save timer, so two callers do not share a scale.
 */
export function useViewControls(ports: ViewControlPorts) {
  // ischeckAll is handed out with the other switches but is not among the saved preferences.
  const switchData = reactive({ isYmode: false, isPreview: true, ischeckAll: false });
  const scale = ref(DEFAULT_SCALE);
  // Until a scale is applied the check mark is 20, whereas cardSize(100) gives 30 for the same
  // card size.
  const size = ref<CardSize>(UNSCALED_CARD);
  const dragging = ref(false);
  let saveTimer: ReturnType<typeof setTimeout> | undefined;

  // Restarts the timer on each call, so a burst of changes ends in one write. The state is read
  // when the timer fires, which is why that write carries the latest rotation, scale and view type
  // together.
  function saveUserOperHabits(): void {
    if (saveTimer !== undefined) clearTimeout(saveTimer);
    saveTimer = setTimeout(() => {
      saveTimer = undefined;
      writeHabits(ports.bridge(), ports.userId(), {
        previewIsRotate: switchData.isYmode ? 1 : 0,
        previewScale: scale.value,
        previewType: switchData.isPreview ? 'preview' : 'list',
      }).catch(() => undefined);
    }, ports.debounceMs ?? HABITS_DEBOUNCE_MS);
  }

  // The common path of the buttons and the drag. The value is taken as given, so callers clamp it
  // first, as narrowScale, enlargeScale and draggedScale do.
  function applyScale(value: number): void {
    scale.value = value;
    size.value = cardSize(value);
    ports.restartPreview();
    saveUserOperHabits();
  }

  // Sets the refs directly instead of through applyScale, so loading neither restarts the preview
  // nor writes the same preferences back.
  async function applyUserOperHabits(): Promise<void> {
    try {
      const habits = await readHabits(ports.bridge(), ports.userId());
      if (!habits) return;
      // Any stored type other than 'preview' selects the list.
      if (habits.previewType) switchData.isPreview = habits.previewType === 'preview';
      if (habits.previewIsRotate) switchData.isYmode = habits.previewIsRotate === 1;
      if (habits.previewScale) scale.value = Number(habits.previewScale);
      size.value = cardSize(scale.value);
    } catch (error) {
      // A failed read or unparsable text ends here; the view goes on with the values it has.
      console.warn('[mainView] view preferences not read', error);
    }
  }

  const narrow = () => applyScale(narrowScale(scale.value));
  const enlarge = () => applyScale(enlargeScale(scale.value));

  function rotate(): void {
    switchData.isYmode = !switchData.isYmode;
    saveUserOperHabits();
  }

  function switchList(): void {
    switchData.isPreview = !switchData.isPreview;
    saveUserOperHabits();
    ports.report(switchData.isPreview ? 'display_mode_large' : 'display_mode_list');
  }

  /** Dragging the scale handle: at most one scale change per animation frame. */
  function dragPreviewScale(event: PointerEvent, line: HTMLElement): void {
    event.preventDefault();
    const width = line.getBoundingClientRect().width;
    const startX = event.clientX;
    // Each move is measured from this fixed start, so rounding does not add up. From scale 60 on a
    // 200 px line, 50 px to the right gives 60 + 25 = 85.
    const startScale = scale.value;
    let frame: number | undefined;
    let lastX = startX;
    dragging.value = true;
    const move = (e: PointerEvent) => {
      // Recorded even while a frame is waiting, so the frame uses the newest position.
      lastX = e.clientX;
      if (frame !== undefined) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        applyScale(draggedScale(startScale, lastX - startX, width));
      });
    };
    const up = () => {
      dragging.value = false;
      document.removeEventListener('pointermove', move);
      document.removeEventListener('pointerup', up);
      // Without this a waiting frame would still change the scale after the release.
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
    // Listening on the document keeps the drag going when the pointer leaves the line.
    document.addEventListener('pointermove', move);
    document.addEventListener('pointerup', up);
  }

  const handleLeft = computed(() => `calc(${scale.value}% - 4px)`);

  return { switchData, scale, size, dragging, handleLeft, applyScale, applyUserOperHabits, saveUserOperHabits, narrow, enlarge, rotate, switchList, dragPreviewScale };
}
