// A screen-preview test page (not part of the product): the page settings
// from the query "settings", a recording fake of hostBridge, Pinia and the
// screen store as the main window sets them up, the message widgets and the
// key-scheme storage, and a few functions on window.preview for the browser
// tests and the benchmark. Object URLs are counted page-wide.
import { createPinia, setActivePinia } from 'pinia';
import { PAGE_SETTINGS_GLOBAL } from '../../src/bridge/page-settings';
import { t } from '../../src/catalogues';
import { requests } from '../../src/client-core/api/requests';
import { addKeyScheme, getKeySchemes } from '../../src/client-core/key-schemes';
import { CustomMessageBox, escapeHtml, installMessageWidgets, type MessageBoxOptions } from '../../src/client-core/messages';
import { useScreenStore, type PictureData } from '../../src/client-core/screen';
import type { SocketLike } from '../../src/client-core/screen/socket-like';
import { createRelayedSocket } from '../../src/client-core/screen/socket-relay';
import { useUserStore } from '../../src/client-core/stores/user';
import { createBridgeFake } from '../../src/client-core/test-support/bridge-fake';
import { generateRandomString } from '../../src/client-core/utils/text';
import type { PreviewPageApi } from './api';

// Imported modules have already been evaluated when this runs, so only code that reads the global
// later sees the settings. Without the query parameter the text 'null' is parsed and the global
// becomes null.
(globalThis as Record<string, unknown>)[PAGE_SETTINGS_GLOBAL] = JSON.parse(new URLSearchParams(location.search).get('settings') ?? 'null');

const liveURLs = new Set<string>();
/**
 * The originals are taken before the replacements go in, or the wrappers below would call
 * themselves.
 */
const create = URL.createObjectURL.bind(URL);
const revoke = URL.revokeObjectURL.bind(URL);
URL.createObjectURL = (object: Blob | MediaSource) => {
  const url = create(object);
  liveURLs.add(url);
  return url;
};
URL.revokeObjectURL = (url: string) => {
  // Revoking a URL twice, or one the set never held, removes nothing, so the live count cannot go
  // below zero.
  liveURLs.delete(url);
  revoke(url);
};

const bridge = createBridgeFake();
bridge.install();
// The screen store is fetched outside any component, so a Pinia must be active before
// useScreenStore is called below.
setActivePinia(createPinia());
installMessageWidgets();

const screen = useScreenStore();
let pictures = 0;
let outOfOrder = 0;
let readURLs = true;
/**
 * One entry per phone, replaced by each new picture. Stopping or clearing the capture does not
 * empty it, so its size counts the phones seen since the page loaded.
 */
const newest = new Map<string, PictureData>();
screen.$onAction(({ name, after }) => {
  if (name !== 'handlePictureData') return;
  // Runs once the action has finished, with the value it returned; an action that throws is not
  // counted.
  after((result) => {
    const picture = result as PictureData;
    pictures++;
    // The value is dropped on purpose: only the read matters, as it stands for a page that uses
    // every picture.
    if (readURLs) void picture.objectURL;
    const before = newest.get(picture.instanceId);
    // Each frame is compared with the one that arrived just before it for the same phone, and
    // equal timestamps are in order. For 100, 120, 110, 115 the count is 1: 110 is late, but it
    // still becomes the newest, so 115 passes.
    if (before && before.timestamp > picture.timestamp) outOfOrder++;
    newest.set(picture.instanceId, picture);
  });
});

const baselineSockets: SocketLike[] = [];
let baselineFrames = 0;
const boxAnswers: unknown[] = [];

const preview: PreviewPageApi = {
  async signIn(phone, smsCode) {
    const answer = await requests.reqLogin({ mobile: phone, code: smsCode, captcha: '', method: 'SMS_CODE' });
    // Any code other than 0 leaves the user store untouched and is handed back for the test to
    // judge.
    if (answer.code === 0) useUserStore().setLoginInfo(answer.data);
    return answer.code;
  },
  start(records, proxies) {
    // Old connections go first, and the proxies must be known before the store is asked whether
    // the records can use them. When they cannot, no capture starts and the answer is false.
    screen.clearAllWs();
    screen.setCanUseProxyList(proxies);
    const usable = screen.getCanUseWSScreen(records);
    if (usable) screen.startCapture(records);
    return usable;
  },
  readURLs(read) {
    readURLs = read;
  },
  stopCapture: () => screen.stopCapture(),
  clearAllWs: () => screen.clearAllWs(),
  state() {
    // Maps, sets and store entries are turned into plain arrays and values, so the result can
    // cross from the browser to the test. A connection without a socket counts as offline.
    return {
      connections: [...screen.wsMap].map(([key, entry]) => ({
        key,
        proxyId: entry.proxyId,
        phones: entry.instanceIds.length,
        online: !!entry.ws?.isOnline(),
        authError: entry.authError,
      })),
      pictures,
      phonesWithPicture: newest.size,
      liveObjectURLs: liveURLs.size,
      pageLog: bridge.callsOf('setMessageToLog').map(([line]) => String(line)),
      networkErrorProxyIds: [...screen.networkErrorProxyIds],
      storedToken: localStorage.getItem('token'),
      outOfOrder,
    };
  },
  pictureSize(instanceId) {
    const picture = newest.get(instanceId);
    if (!picture) return Promise.resolve(null);
    return new Promise((resolve) => {
      const image = new Image();
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
      // A failed load answers null just like a phone without a picture, so the promise never
      // rejects.
      image.onerror = () => resolve(null);
      image.src = picture.objectURL;
    });
  },
  baseline(url, ids, userId) {
    return new Promise((resolve, reject) => {
      const socket = createRelayedSocket(url);
      socket.binaryType = 'arraybuffer';
      socket.onmessage = (event) => {
        // Text messages are skipped; only binary ones count as frames.
        if (typeof event.data !== 'string') baselineFrames++;
      };
      // Only an error before the socket opens reaches the caller, since a settled promise ignores
      // a later reject.
      socket.onerror = () => reject(new Error('baseline socket failed'));
      socket.onopen = () => {
        const data = { instanceIds: ids, userId, userToken: localStorage.getItem('token') ?? '', tokenExpiresIn: 0 };
        socket.send(JSON.stringify({ cmdCode: 'startCapture', data, reqType: 1, requestId: generateRandomString(16) }));
        // Resolves when the capture request has been sent, not when frames arrive; those are
        // followed through baselineFrames.
        resolve();
      };
      baselineSockets.push(socket);
    });
  },
  baselineFrames: () => baselineFrames,
  openBox(options) {
    // Returns without waiting for the user, so a test can click the box and then read boxAnswers.
    void CustomMessageBox(options as MessageBoxOptions).then((answer) => boxAnswers.push(answer));
  },
  boxAnswers: () => [...boxAnswers],
  escape: (text) => escapeHtml(text),
  text: (key, named = {}) => t(key, named),
  addScheme: (userId, name) => addKeyScheme(userId, name),
  schemes: (userId) => getKeySchemes(userId),
};
// Assigned last, so a test that finds window.preview finds the stores and counters ready too.
window.preview = preview;
