// The scroll position and the visible size of a scroll box, read at most once
// per animation frame after a scroll or a resize; the virtual grid and lists
// draw from them. The box may come and go with its content (a v-if): the
// listeners follow the element.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

export function useScrollBox(element: Ref<HTMLElement | undefined>) {
  const scrollTop = ref(0);
  const height = ref(0);
  const width = ref(0);
  let frame = 0;
  let observer: ResizeObserver | undefined;
  let watched: HTMLElement | undefined;

  function read(): void {
    frame = 0;
    const box = element.value;
    if (!box) return;
    scrollTop.value = box.scrollTop;
    // a box not laid out yet (or a test page without layout) reads as the window
    height.value = box.clientHeight || window.innerHeight;
    width.value = box.clientWidth || window.innerWidth;
  }

  function schedule(): void {
    if (!frame) frame = requestAnimationFrame(read);
  }

  function detach(): void {
    watched?.removeEventListener('scroll', schedule);
    observer?.disconnect();
    observer = undefined;
    watched = undefined;
  }

  watch(
    element,
    (box) => {
      detach();
      if (!box) return;
      watched = box;
      box.addEventListener('scroll', schedule, { passive: true });
      if (typeof ResizeObserver !== 'undefined') {
        observer = new ResizeObserver(schedule);
        observer.observe(box);
      }
      read();
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(() => {
    detach();
    if (frame) cancelAnimationFrame(frame);
  });

  return { scrollTop, height, width, read };
}
