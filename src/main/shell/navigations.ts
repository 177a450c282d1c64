// Keeping windows on the app's pages without intercepting their requests.
//
// A page of the app: its own navigations away from the app origin (a link, a
// location change, a form) are cancelled in the page through the Navigation
// API's navigate event, and the address goes to the host, which opens it in
// the user's browser.
//
// A window that shows an outside page (an outside-account login): its
// top-level document requests, redirects included, are paused in the browser
// for the window's navigation watcher. Only that window's document requests
// wait; its pictures, scripts and calls go straight through.
import type { CDPSession } from 'playwright-core';

/** What the watcher reads of a paused request. */
interface PausedRequest {
  requestId: string;
  frameId: string;
  request: { url: string };
}

/** Binding through which a top-level page of the app hands over an outside address it tried to go to. */
export const OUTSIDE_ADDRESS_BINDING = '__orvantaOutsideAddress';

function pageFunction<Arg, Result>(source: string): (arg: Arg) => Result {
  return new Function(`return (${source});`)() as (arg: Arg) => Result;
}

/** In top-level frames of the app origin: cancels every navigation that would leave it and reports its address. */
export const keepToAppOrigin = pageFunction<{ origin: string; binding: string }, void>(`({ origin, binding }) => {
  if (window.top !== window || location.origin !== origin || !globalThis.navigation) return;
  globalThis.navigation.addEventListener('navigate', (event) => {
    if (event.hashChange || event.downloadRequest !== null || !event.cancelable) return;
    let target;
    try {
      target = new URL(event.destination.url);
    } catch {
      return;
    }
    if (target.origin === origin) return;
    event.preventDefault();
    const send = globalThis[binding];
    if (typeof send === 'function') send(target.href).catch(() => {});
  });
}`);

/** The verdict on a top-level navigation of an outside page: true goes on, false is refused. */
export type NavigationVerdict = (url: string) => boolean;

/**
 * Pauses the page's top-level document requests for the verdict; frames
 * inside the page go on unasked. Returns the function that stops watching.
 */
export async function watchDocumentRequests(session: CDPSession, verdict: NavigationVerdict): Promise<() => Promise<void>> {
  const { frameTree } = await session.send('Page.getFrameTree');
  const topFrame = frameTree.frame.id;
  const onPaused = (event: PausedRequest) => {
    let go = true;
    if (event.frameId === topFrame) {
      try {
        go = verdict(event.request.url);
      } catch (error) {
        console.error('[shell] a navigation verdict failed:', error);
        go = false;
      }
    }
    const answer = go
      ? session.send('Fetch.continueRequest', { requestId: event.requestId })
      : session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
    answer.catch(() => undefined);
  };
  session.on('Fetch.requestPaused', onPaused);
  await session.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] });
  return async () => {
    session.off('Fetch.requestPaused', onPaused);
    await session.send('Fetch.disable').catch(() => undefined);
  };
}
