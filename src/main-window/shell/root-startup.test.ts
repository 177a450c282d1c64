// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, watch } from 'vue';
import { PAGE_SETTINGS_GLOBAL } from '../../bridge/page-settings';
import { getPhoneScreenshot } from '../../client-core/api/requests';
import { envelope, testSettings, type FakeAnswer } from '../../client-core/test-support/http-fake';
import type { ScreenshotCommand } from '../../bridge/channel-types';
import { createThumbnails, RESTART_DEBOUNCE_MS, SCREENSHOT_GAP_MS } from '../instances/thumbnails';
import { currentLanguage, setLanguage, t } from '../../catalogues';
import { createSignInPage } from '../test-support/sign-in-page';
import { STORE_RESET_KEY } from '../../bridge/store-reset';
import { NETWORK_RECHECK_MS, recheckWhileOffline, runRootStartup, showStoreResetNotice, watchOfflineNotice } from './root-startup';

const scope = globalThis as Record<string, unknown>;

// Local storage is emptied and the page settings are set anew, so nothing one test stored reaches
// the next.
beforeEach(() => {
  localStorage.clear();
  scope[PAGE_SETTINGS_GLOBAL] = testSettings;
});
// The language is shared by the whole module, and a test that switched it would change the texts
// of those after it.
afterEach(() => {
  setLanguage('zh');
  delete scope[PAGE_SETTINGS_GLOBAL];
});

describe('start-up of the root page', () => {
  it('an empty stored language starts in zh; title and tray tooltip show the product name', async () => {
    // Starting from `en` proves that start-up itself sets `zh`, and that it is not just left over
    // from before.
    setLanguage('en');
    const page = createSignInPage();
    await runRootStartup(page.config, { address: () => 'http://orvanta.localhost/#/main', online: () => false });
    expect([currentLanguage(), page.config.baseSetting.language]).toEqual(['zh', 'zh']);
    expect(document.title).toBe(t('app.appName'));
    expect(page.bridge.callsOf('setTrayToolTip')).toEqual([[t('app.appName')]]);
    expect(page.config.networkStatus).toBe(false);
  });

  // The last column lists the calls with their arguments: `[[0]]` is one call with 0, `[]` is no
  // call. An empty `configValue` becomes 0 and is still passed on, while an empty list of entries
  // ends the step before the host is called. The last two addresses do not end in "#/", so the
  // icon step is not reached.
  it.each([
    ['http://orvanta.localhost/#/', [{ configKey: 'pc_icon_switch', configValue: '1' }], [[1]]],
    ['http://orvanta.localhost/#/', [{ configKey: 'pc_icon_switch', configValue: '' }], [[0]]],
    ['http://orvanta.localhost/#/', [], []],
    ['http://orvanta.localhost/#/?addaccount=1', [{ configKey: 'pc_icon_switch', configValue: '1' }], []],
    ['http://orvanta.localhost/#/phone/map', [{ configKey: 'pc_icon_switch', configValue: '1' }], []],
  ])('at %s with %j the shortcut icon gets %j', async (address, entries, calls) => {
    const page = createSignInPage({ answers: { getSystemConfig: envelope(0, entries) } });
    await runRootStartup(page.config, { address: () => address, online: () => true });
    expect(page.bridge.callsOf('changeShortcutIcon')).toEqual(calls);
    // The address is checked before the request, so here the setting is not even asked for.
    if (address.includes('addaccount')) expect(page.sent('getSystemConfig')).toEqual([]);
  });
});

describe('the notice of a reset store', () => {
  it('shows once when the host marked its store as reset, and never without the mark', async () => {
    const page = createSignInPage();
    const shown: string[] = [];
    const show = (text: string) => void shown.push(text);
    await showStoreResetNotice(show);
    expect(shown).toEqual([]);
    // Any value other than undefined or null counts as the mark; its content is not read.
    page.bridge.store.set(`storage/${STORE_RESET_KEY}`, '1767088800000');
    await showStoreResetNotice(show);
    // The first call removed the mark before showing the text, so this one finds nothing and the
    // list keeps a single entry.
    await showStoreResetNotice(show);
    expect(shown).toEqual([t('common.settingsReset')]);
    expect(page.bridge.store.has(`storage/${STORE_RESET_KEY}`)).toBe(false);
  });
});

describe('the offline notice', () => {
  it('going offline twice shows one notice; coming back online closes it', async () => {
    const page = createSignInPage();
    const shown: string[] = [];
    let closed = 0;
    const stop = watchOfflineNotice(page.config, (text) => {
      shown.push(text);
      return { close: () => closed++ };
    });
    // The second `false` changes nothing, `true` closes the first notice, and the last `false`
    // opens another that stays open: two shown, one closed.
    for (const up of [false, false, true, false]) {
      page.config.setNetworkStatus(up);
      // Vue runs the watcher at the next flush; without this wait several changes would merge into
      // one and the closing could go unseen.
      await nextTick();
    }
    expect([shown, closed]).toEqual([[t('reqMsg.noNetwork'), t('reqMsg.noNetwork')], 1]);
    stop();
  });
});

describe('the network state after a dropped connection', () => {
  const noNetwork: FakeAnswer = { failure: 'network' };

  /** A lasting notice that counts how often it was shown and closed. */
  function noticeOf(page: ReturnType<typeof createSignInPage>) {
    const counts = { shown: 0, closed: 0 };
    const stop = watchOfflineNotice(page.config, () => {
      counts.shown++;
      return { close: () => void counts.closed++ };
    });
    return { counts, stop };
  }

  describe('with the main view polling thumbnails', () => {
    // The clock is faked before the page sets its timers. `Date.now()` moves with it, so the
    // thumbnails' own time agrees with the timers.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('while the platform stays online the page asks the service until it answers: the notice closes and the thumbnails poll again', async () => {
      // The answers below read this at each request, so flipping it brings the service back in the
      // middle of the test.
      let reachable = false;
      const page = createSignInPage({
        answers: {
          getPhoneScreenshot: () => (reachable ? envelope(0, [{ instanceId: 'a', url: 'http://127.0.0.1:9/a.webp' }]) : noNetwork),
          getSystemConfig: () => (reachable ? envelope(0, []) : noNetwork),
        },
      });
      const notice = noticeOf(page);
      // The platform reports online throughout, so no "online" event can help: only an answer to
      // one of these checks raises the flag.
      const stopRecheck = recheckWhileOffline(page.config, { online: () => true });
      const commands: ScreenshotCommand[] = [];
      // wired as the main view wires its thumbnails to the network flag
      const thumbs = createThumbnails({
        networkOn: () => page.config.networkStatus,
        canPreview: () => true,
        shownCount: () => 1,
        gridMode: () => true,
        scale: () => 90,
        visibleOnline: () => [{ instanceId: 'a' }],
        screen: { getCanUseWSScreen: () => false, startCapture: () => {}, stopCapture: () => {}, clearAllWs: () => {}, pauseCaptureByNetwork: () => {} },
        getPhoneScreenshot: (fields, timeout) => getPhoneScreenshot(fields, timeout),
        downScreenshot: (command) => void commands.push(command),
        paint: () => {},
        checkNewContent: () => {},
        now: () => Date.now(),
        nextRender: (run) => run(),
      });
      // This closes the circle: a failed poll lowers the flag, which pauses the thumbnails, and
      // the flag raised by a check starts them again.
      const stopWatch = watch(
        () => page.config.networkStatus,
        (on) => thumbs.onNetworkChange(on),
      );
      const polls = () => page.sent('getPhoneScreenshot').length;

      thumbs.restartPreview();
      // The restart is debounced, so the first poll needs that delay to pass. It meets no network,
      // which lowers the flag and shows the notice.
      await vi.advanceTimersByTimeAsync(RESTART_DEBOUNCE_MS + SCREENSHOT_GAP_MS);
      expect([polls(), page.config.networkStatus, notice.counts.shown]).toEqual([1, false, 1]);

      // the service stays out of reach: every check fails quietly and the previews wait
      await vi.advanceTimersByTimeAsync(3 * NETWORK_RECHECK_MS);
      // Each failed check plans the next one 5000 ms later, so 15000 ms bring three, while the
      // number of polls stays at 1.
      expect([page.sent('getSystemConfig').length, polls(), page.config.networkStatus, notice.counts.closed]).toEqual([3, 1, false, 0]);
      // The checks are sent with `hideMsg`, so their failures put no message before the user.
      expect(page.toasts).toEqual([]);

      reachable = true;
      // Time for one more check, then for the debounced restart and the poll it leads to, the
      // second in all.
      await vi.advanceTimersByTimeAsync(NETWORK_RECHECK_MS + RESTART_DEBOUNCE_MS + SCREENSHOT_GAP_MS);
      expect([page.config.networkStatus, notice.counts.closed]).toEqual([true, 1]);
      expect(polls()).toBe(2);
      await vi.advanceTimersByTimeAsync(SCREENSHOT_GAP_MS);
      expect(commands.at(-1)).toMatchObject({ code: 'pushData', datas: [{ instanceId: 'a' }] });

      // back on the network, the page stops asking
      await vi.advanceTimersByTimeAsync(3 * NETWORK_RECHECK_MS);
      // Three failed checks and the one that was answered; the raised flag ends the series, so
      // another 15000 ms add none.
      expect(page.sent('getSystemConfig')).toHaveLength(4);
      thumbs.stopPreview();
      stopWatch();
      stopRecheck();
      notice.stop();
    });
  });

  it('while the platform is offline it sends nothing and waits for the "online" event; once stopped it checks no more', async () => {
    const page = createSignInPage({ answers: { getSystemConfig: noNetwork } });
    const checks: (() => void)[] = [];
    let online = false;
    // In place of a timer, each planned check lands in `checks`, and the test runs it by taking it
    // out. The function handed back cancels a check by removing it from the array.
    const stop = recheckWhileOffline(page.config, { online: () => online, later: (check) => (checks.push(check), () => checks.splice(checks.indexOf(check), 1)) });
    page.config.setNetworkStatus(false);
    // The first check is planned by the watcher, which needs this tick to see the lowered flag.
    await nextTick();
    checks.shift()!();
    await nextTick();
    // Nothing was sent, yet the next check is already waiting: being offline skips the request,
    // not the series.
    expect([page.sent('getSystemConfig').length, checks.length]).toEqual([0, 1]);

    online = true;
    checks.shift()!();
    // The array is empty once the check is taken out, and a new one arrives only after the request
    // has failed, so a length of 1 means that this round is over.
    await vi.waitFor(() => expect(checks).toHaveLength(1));
    expect(page.sent('getSystemConfig')).toHaveLength(1);

    stop();
    // Stopping also cancels the check that was still waiting.
    expect(checks).toEqual([]);
    page.config.setNetworkStatus(true);
    page.config.setNetworkStatus(false);
    await nextTick();
    expect(checks).toEqual([]);
  });
});
