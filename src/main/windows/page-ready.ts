// When a window's page is first ready: pushes sent before then reach no
// listener, so the host waits for it before handing a page its first push.
import type { ShellWindow } from '../shell/types';

/**
 * Settles when the window's page has first loaded ('ready-to-show'); rejects
 * when the window goes before that or the page has not loaded in time. Call it
 * right after creating the window so that the first 'ready-to-show' is seen.
 */
export function whenPageReady(win: ShellWindow, timeoutMs: number): Promise<void> {
  const ready = new Promise<void>((resolve, reject) => {
    const finish = () => {
      clearTimeout(timer);
      win.off('ready-to-show', onReady);
      win.off('closed', onClosed);
    };
    const onReady = () => {
      finish();
      resolve();
    };
    const onClosed = () => {
      finish();
      reject(new Error(`window ${win.id} closed before its page loaded`));
    };
    const timer = setTimeout(() => {
      finish();
      reject(new Error(`the page of window ${win.id} did not load within ${timeoutMs} ms`));
    }, timeoutMs);
    timer.unref?.();
    win.on('ready-to-show', onReady);
    win.on('closed', onClosed);
  });
  // A window that nobody waits for (a spare never taken) leaves no unhandled rejection.
  ready.catch(() => {});
  return ready;
}
