// Keeping windows on the app's pages without intercepting their requests.
//
// A page of the app: its own navigations away from the app origin (a link, a
// location change, a form) are cancelled in the page through the Navigation
// API's navigate event, and the address goes to the host, which opens it in
// the user's browser.
//
// A window that shows an outside page: its top-level document requests,
// redirects included, are paused in the browser for the window's navigation
// watcher. A window whose page of the app embeds an outside page (the
// outside-account login): the document requests of the frames inside the
// page are paused for the watcher in the same way. Only those document
// requests wait; pictures, scripts and calls go straight through.
import type { CDPSession } from 'playwright-core';

/** What the watcher reads of a paused request. */
interface PausedRequest {
  requestId: string;
  frameId: string;
  request: { url: string };
}

/** A frame of another process that the page's session attached to. */
interface AttachedFrame {
  sessionId: string;
  targetInfo: { targetId: string };
  waitingForDebugger: boolean;
}

const documentRequests = { patterns: [{ resourceType: 'Document' as const, requestStage: 'Request' as const }] };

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

/** The verdict on a navigation of an outside page: true goes on, false is refused. */
export type NavigationVerdict = (url: string) => boolean;

/** The verdict on an address; a verdict that fails refuses. */
function judge(verdict: NavigationVerdict, url: string): boolean {
  try {
    return verdict(url);
  } catch (error) {
    console.error('[shell] a navigation verdict failed:', error);
    return false;
  }
}

/**
 * Pauses the page's top-level document requests for the verdict; frames
 * inside the page go on unasked. Returns the function that stops watching.
 */
export async function watchDocumentRequests(session: CDPSession, verdict: NavigationVerdict): Promise<() => Promise<void>> {
  const { frameTree } = await session.send('Page.getFrameTree');
  const topFrame = frameTree.frame.id;
  const onPaused = (event: PausedRequest) => {
    const go = event.frameId !== topFrame || judge(verdict, event.request.url);
    const answer = go
      ? session.send('Fetch.continueRequest', { requestId: event.requestId })
      : session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
    answer.catch(() => undefined);
  };
  session.on('Fetch.requestPaused', onPaused);
  await session.send('Fetch.enable', documentRequests);
  return async () => {
    session.off('Fetch.requestPaused', onPaused);
    await session.send('Fetch.disable').catch(() => undefined);
  };
}

/**
 * What a refused navigation of an embedded page gets instead of going to the
 * network: an empty document without an origin of its own, so the frame is
 * left empty rather than on the page it wanted to leave.
 */
const emptyDocument = {
  responseCode: 200,
  responseHeaders: [
    { name: 'content-type', value: 'text/html; charset=utf-8' },
    { name: 'content-security-policy', value: 'sandbox' },
  ],
  body: '',
};

/**
 * Pauses the document requests of the frames inside the page, redirects
 * included, for the verdict; the page's own top-level requests go on unasked.
 * A refused one leaves its frame empty.
 *
 * An embedded page of another site runs in a process of its own: after its
 * first document its frame is a target of its own, which the page's session
 * does not see into. Each such frame is attached to and held at its start
 * until its own document requests are paused as well, so that a page that
 * navigates at once is seen too; of such a frame only its own navigations are
 * asked about (frames nested in the outside page are its own business). The
 * session here speaks to one target only, so the frames' sessions are reached
 * through the target domain's message relay. Returns the function that stops
 * watching.
 */
export async function watchEmbeddedDocuments(session: CDPSession, verdict: NavigationVerdict): Promise<() => Promise<void>> {
  const { frameTree } = await session.send('Page.getFrameTree');
  const topFrame = frameTree.frame.id;
  /** Attached frames by session id: the frame each session is about. */
  const frames = new Map<string, string>();
  let nextMessage = 1;
  const relay = (sessionId: string, method: string, params: object) =>
    session
      .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: nextMessage++, method, params }) })
      .catch(() => undefined);

  const answer = (event: PausedRequest, asked: boolean, send: (method: string, params: object) => Promise<unknown>) => {
    const go = !asked || judge(verdict, event.request.url);
    const reply = go
      ? send('Fetch.continueRequest', { requestId: event.requestId })
      : send('Fetch.fulfillRequest', { requestId: event.requestId, ...emptyDocument });
    reply.catch(() => undefined);
  };
  const onPaused = (event: PausedRequest) =>
    answer(event, event.frameId !== topFrame, (method, params) => session.send(method as 'Fetch.continueRequest', params as never));
  const onAttached = (event: AttachedFrame) => {
    frames.set(event.sessionId, event.targetInfo.targetId);
    void relay(event.sessionId, 'Fetch.enable', documentRequests).then(() => {
      if (event.waitingForDebugger) return relay(event.sessionId, 'Runtime.runIfWaitingForDebugger', {});
    });
  };
  const onDetached = (event: { sessionId: string }) => frames.delete(event.sessionId);
  const onRelayed = (event: { sessionId: string; message: string }) => {
    const frame = frames.get(event.sessionId);
    if (frame === undefined) return;
    let message: { method?: string; params?: PausedRequest };
    try {
      message = JSON.parse(event.message);
    } catch {
      return;
    }
    if (message.method !== 'Fetch.requestPaused' || !message.params) return;
    answer(message.params, message.params.frameId === frame, (method, params) => relay(event.sessionId, method, params));
  };

  session.on('Fetch.requestPaused', onPaused);
  session.on('Target.attachedToTarget', onAttached);
  session.on('Target.detachedFromTarget', onDetached);
  session.on('Target.receivedMessageFromTarget', onRelayed);
  await session.send('Fetch.enable', documentRequests);
  await session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false, filter: [{ type: 'iframe' }] });
  return async () => {
    session.off('Fetch.requestPaused', onPaused);
    session.off('Target.attachedToTarget', onAttached);
    session.off('Target.detachedFromTarget', onDetached);
    session.off('Target.receivedMessageFromTarget', onRelayed);
    await session.send('Target.setAutoAttach', { autoAttach: false, waitForDebuggerOnStart: false, flatten: false }).catch(() => undefined);
    await Promise.all([...frames.keys()].map((sessionId) => session.send('Target.detachFromTarget', { sessionId }).catch(() => undefined)));
    frames.clear();
    await session.send('Fetch.disable').catch(() => undefined);
  };
}
