// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../../catalogues';
import { createBridgeFake } from '../../../client-core/test-support/bridge-fake';
import { envelope, type SeenRequest } from '../../../client-core/test-support/http-fake';
import { createTestPage } from '../../../client-core/test-support/page';
import InitPhone from './InitPhone.vue';

// The console spies replace the real methods with silent ones, so they are restored to keep later
// tests from losing their output.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * The same values feed the parameter and history answers and the final search of the logs, so a
 * leak from either source would be found.
 */
const IDENTITY = { imei: '861234567890123', androidId: 'a1b2c3d4e5f60718', wifiMac: '02:11:22:33:44:55', serialNo: 'SNX9K2L7Q' };

describe('new device identity dialog', () => {
  it('shows the identity values but never writes them to the console or the page log; a malformed answer leaves "-"', async () => {
    const lines: string[] = [];
    // Installed before the mount, so messages from the very first load are captured. Each call
    // becomes one line of its joined arguments.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, method).mockImplementation((...args) => void lines.push(args.map(String).join(' ')));
    const bridge = createBridgeFake();
    let malformed = false;
    // The flag is read at each request, so flipping it later changes the answer for the next
    // opening. The malformed answer has a success code but an object where a list belongs, which
    // tests the handling of the data and not of an error code.
    const handler = (r: SeenRequest) => {
      if (r.path.endsWith('/phone/params')) return malformed ? envelope(0, { rows: 'x' }) : envelope(0, [{ instanceId: 'p1', ...IDENTITY, brandsId: 'B1', modelId: 'M1' }]);
      if (r.path.endsWith('/brandsModelInfo')) return envelope(0, [{ brandId: 'B1', brandsName: 'One', phoneModelList: [{ modelId: 'M1', modelName: 'One a' }] }]);
      if (r.path.endsWith('/initHisList')) return envelope(0, [{ editionId: 'E1', resetMode: 1, phoneImei: IDENTITY.imei, androidId: IDENTITY.androidId, wifiMac: IDENTITY.wifiMac, serialNo: IDENTITY.serialNo }]);
      return envelope(0);
    };
    createTestPage({ bridge, handler });
    const wrapper = mount(InitPhone, { props: { visible: true, selectInstanceItems: [{ instanceId: 'p1', tagName: 'one' }] }, attachTo: document.body, global: { plugins: [i18n] } });
    await vi.waitFor(() => expect(document.querySelector('.param-imei .param-value')?.textContent).toBe(IDENTITY.imei));
    await flushPromises();
    // The history must really be on screen; otherwise the log check would say nothing about that
    // table.
    expect(document.querySelector('.history-table')?.textContent).toContain(IDENTITY.serialNo);

    malformed = true;
    await wrapper.setProps({ visible: false });
    await wrapper.setProps({ visible: true });
    // The same dialog is closed and reopened, so the "-" also shows that the IMEI of the first
    // opening is not left standing.
    await vi.waitFor(() => expect(document.querySelector('.param-imei .param-value')?.textContent).toBe('-'));
    await flushPromises();

    // Gathered at the very end, so it covers both the good and the malformed opening. Messages
    // reach the page log through the bridge, and the first argument of each such call is searched
    // together with the console lines.
    const logged = [...lines, ...bridge.callsOf('setMessageToLog').map((args) => String(args[0]))].join('\n');
    for (const value of Object.values(IDENTITY)) expect(logged).not.toContain(value);
  });
});
