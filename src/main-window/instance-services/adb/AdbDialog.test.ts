// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../../catalogues';
import { createBridgeFake } from '../../../client-core/test-support/bridge-fake';
import { envelope, type SeenRequest } from '../../../client-core/test-support/http-fake';
import { createTestPage } from '../../../client-core/test-support/page';
import AdbDialog from './AdbDialog.vue';
import { consoleTarget, useAdbDialog, type AdbDialogPorts } from './use-adb-dialog';

const TUNNEL = { tunnelHost: 'jump.example', tunnelAdbPort: 2222, username: 'u1', password: 'Pw-secret-1', instanceIp: '10.0.0.7', instanceAdbPort: 5555 };
const phone = { instanceId: 'i-1', instanceCode: 'VM001', tagName: '', expTime: Date.now() + 3 * 86400000 };

function setUp(adbInfos: unknown[] = [TUNNEL], held = '') {
  let tunnel = held;
  let release: (() => void) | undefined;
  const bridge = createBridgeFake({
    handleADB: async (request: { oper: string }) => {
      if (request.oper === 'query') return tunnel || null;
      if (request.oper === 'disconnect') tunnel = '';
      if (request.oper === 'connect') {
        await new Promise<void>((resolve) => (release = resolve));
        tunnel = '127.0.0.1:40123';
        return tunnel;
      }
      return null;
    },
    openAdbCmdWindow: async () => false,
  });
  const page = createTestPage({ bridge, handler: (request: SeenRequest) => (request.path.endsWith('/tunnelInfo') ? envelope(0, { adbInfos }) : envelope(0, null)) });
  const wrapper = mount(AdbDialog, { attachTo: document.body, props: { visible: true, insItem: phone as never }, global: { plugins: [i18n] } });
  return { bridge, page, wrapper, release: () => release?.() };
}

const text = () => document.body.textContent ?? '';
const click = async (testId: string) => {
  (document.querySelector(`[data-testid="${testId}"]`) as HTMLElement).click();
  await flushPromises();
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the ADB dialog', () => {
  it('connects with the tunnel data of the service: one request for two quick presses, the address shown', async () => {
    const { bridge, page, wrapper, release } = setUp();
    await flushPromises();
    expect(bridge.callsOf('handleADB')).toEqual([[{ oper: 'query', instanceId: 'i-1' }]]);
    expect(text()).toContain('未开启ADB服务');
    expect(text()).toContain('VM001');
    await click('adb-connect');
    await click('adb-connect');
    await vi.waitFor(() => expect(bridge.callsOf('handleADB')).toHaveLength(2));
    release();
    await flushPromises();
    expect(page.http.seen.filter((r) => r.path.endsWith('/tunnelInfo'))).toHaveLength(1);
    expect(bridge.callsOf('handleADB')[1]).toEqual([{ oper: 'connect', instanceId: 'i-1', connectInfo: TUNNEL }]);
    expect(document.querySelector('[data-testid="adb-address"]')?.textContent).toBe('127.0.0.1:40123');
    expect(text()).toContain('已开启ADB服务');
    expect(text()).toContain('关闭服务');
    expect(text()).not.toContain('Pw-secret-1');
    expect(text()).not.toMatch(/main\.adb|common\./);
    wrapper.unmount();
  });

  it('closing clears the state; reopening finds the tunnel by query; disconnect ends it', async () => {
    const { bridge, wrapper } = setUp([TUNNEL], '127.0.0.1:40999');
    await flushPromises();
    expect(document.querySelector('[data-testid="adb-address"]')?.textContent).toBe('127.0.0.1:40999');
    await wrapper.setProps({ visible: false });
    wrapper.findComponent({ name: 'ElDialog' }).vm.$emit('closed');
    await flushPromises();
    expect(wrapper.findComponent({ name: 'ElDialog' }).emitted('closed')).toBeTruthy();
    await wrapper.setProps({ visible: true });
    await flushPromises();
    expect(document.querySelector('[data-testid="adb-address"]')?.textContent).toBe('127.0.0.1:40999');
    await click('adb-connect');
    expect(bridge.callsOf('handleADB').at(-1)).toEqual([{ oper: 'disconnect', instanceId: 'i-1' }]);
    expect(document.querySelector('[data-testid="adb-address"]')).toBeNull();
    expect(text()).toContain('未开启ADB服务');
    wrapper.unmount();
  });

  it('an empty adbInfos stays not connected without asking the host', async () => {
    const { bridge, wrapper } = setUp([]);
    await flushPromises();
    await click('adb-connect');
    expect(bridge.callsOf('handleADB').map(([r]) => (r as { oper: string }).oper)).toEqual(['query']);
    expect(text()).toContain('开启服务');
    wrapper.unmount();
  });

  it('the rules pop-up names the product in both places', async () => {
    const { wrapper } = setUp();
    await flushPromises();
    await click('adb-rule-link');
    const rules = document.querySelector('[data-testid="adb-rule-dialog"]')?.textContent ?? '';
    expect(rules.match(/岚栖/g)?.length).toBe(2);
    expect(rules).not.toContain('{appName}');
    expect(rules).toContain('我知道了');
    wrapper.unmount();
  });
});

describe('the ADB dialog behaviour', () => {
  function ports(overrides: Partial<AdbDialogPorts> = {}) {
    const seen = { errors: [] as string[], successes: [] as string[], copied: [] as string[], consoles: [] as unknown[] };
    const all: AdbDialogPorts = {
      bridge: () => ({
        handleADB: async () => '127.0.0.1:40123',
        openAdbCmdWindow: async (target) => (seen.consoles.push(target), false),
      }),
      getTunnelInfo: async () => ({ code: 0, msg: '', data: { adbInfos: [TUNNEL] } }),
      copy: async (value) => void seen.copied.push(value),
      toastError: (value) => void seen.errors.push(value),
      toastSuccess: (value) => void seen.successes.push(value),
      t: (key) => key,
      ...overrides,
    };
    return { all, seen };
  }

  it.each([
    [true, '127.0.0.1:40123', { host: '127.0.0.1', port: 40123 }],
    [true, '127.0.0.1', {}],
    [true, '', {}],
    [false, '127.0.0.1:40123', {}],
  ])('connected %s at %j: the console gets %j', (connected, address, target) => {
    expect(consoleTarget(connected, address)).toEqual(target);
  });

  it('copies and opens the console debounced; a console that did not start shows its error', async () => {
    vi.useFakeTimers();
    try {
      const { all, seen } = ports();
      const dialog = useAdbDialog(() => 'i-1', all);
      dialog.openConsole();
      await vi.advanceTimersByTimeAsync(500);
      expect(seen.consoles).toEqual([{}]);
      await dialog.toggleConnect();
      dialog.copyCommand();
      dialog.copyCommand();
      dialog.openConsole();
      await vi.advanceTimersByTimeAsync(500);
      expect(seen.copied).toEqual(['adb connect 127.0.0.1:40123']);
      expect(seen.successes).toEqual(['common.copySuccess']);
      expect(seen.consoles.at(-1)).toEqual({ host: '127.0.0.1', port: 40123 });
      expect(seen.errors).toEqual(['main.adb.openCmdError', 'main.adb.openCmdError']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['no instance id', undefined, {}, ['common.operFail']],
    ['a refused tunnel request', 'i-1', { getTunnelInfo: async () => Promise.reject(new Error('500:busy')) }, []],
    ['a code other than 0', 'i-1', { getTunnelInfo: async () => ({ code: 7, msg: '', data: { adbInfos: [TUNNEL] } }) }, []],
    ['a host that answers nothing', 'i-1', { bridge: () => ({ handleADB: async () => null, openAdbCmdWindow: async () => true }) }, []],
  ] as const)('%s leaves it not connected', async (_name, id, overrides, errors) => {
    const { all, seen } = ports(overrides as Partial<AdbDialogPorts>);
    const dialog = useAdbDialog(() => id, all);
    await dialog.toggleConnect();
    expect([dialog.connected.value, dialog.address.value, dialog.connecting.value]).toEqual([false, '', false]);
    expect(seen.errors).toEqual(errors);
  });
});
