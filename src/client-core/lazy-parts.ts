// Parts of a page that its first paint does not show: made the first time
// they are shown, and their code fetched once the page is on screen.
import { ref, watch, type Ref } from 'vue';

/** True from the first moment `shown` is true on, so the part stays made (and keeps its state) once shown. */
export function madeOnceShown(shown: Readonly<Ref<boolean>>): Readonly<Ref<boolean>> {
  const made = ref(shown.value);
  if (!made.value) {
    const stop = watch(
      shown,
      (value) => {
        if (!value) return;
        made.value = true;
        stop();
      },
      // made in the same update that shows it
      { flush: 'sync' },
    );
  }
  return made;
}

/** Runs `work` after the next frame has been drawn; its failure is a log line. */
export function afterFirstPaint(work: () => Promise<unknown>): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      work().catch((error: unknown) => console.error('[page] loading a part of the page failed', error));
    }),
  );
}
