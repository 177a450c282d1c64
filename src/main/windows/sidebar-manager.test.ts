import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstanceLaunchRecord } from '../../bridge/channel-types';
import { childrenRoute } from './phone-windows';
import type { MemoryWindow } from '../shell/memory';
import { dockedBounds, sidebarTimings } from './sidebar-manager';
import { channelsOf, settle, startPhoneHost, type PhoneHost } from '../test-support/phone-host';

const reported: string[] = [];
vi.mock('../reports/reports', async (original) => ({
  ...(await original<typeof import('../reports/reports')>()),
  reportEvent: async () => {},
  reportError: (tag: string) => reported.push(tag),
}));

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let host: PhoneHost;
let phone: MemoryWindow;

beforeEach(async () => {
  reported.length = 0;
  Object.assign(sidebarTimings, { resizeRedockMs: 5, maximizeRedockMs: 5, focusReturnMs: 5 });
  host = await startPhoneHost();
  await host.call(host.main, 'init-phone-instance-win', { instanceId: 'p1', instanceCode: 'VM1' } as InstanceLaunchRecord);
  phone = host.state.cloudPhoneWinPools.get('p1')!.win as MemoryWindow;
});
afterEach(() => {
  Object.assign(sidebarTimings, { resizeRedockMs: 100, maximizeRedockMs: 150, focusReturnMs: 100 });
});

const sidebar = () => host.windowsOf('phoneSidebar').find((w) => !w.isDestroyed());
const toggle = (from: MemoryWindow, show?: boolean) => host.call(from, 'toggle-phone-sidebar', { show, instanceId: 'p1' });

describe('the side bar', () => {
  it('shows docked beside its phone window with the instance id handed over, then gives the focus back', async () => {
    await toggle(phone, true);
    const side = sidebar()!;
    expect(side.page).toEqual({ bundle: 'main', route: '/extend-sidebar' });
    expect(side.getBounds()).toEqual(dockedBounds(phone.getBounds()));
    expect(side.getBounds().width).toBe(200);
    expect(side.sessionStorage.get('instanceId')).toBe('p1');
    expect(side.isVisible()).toBe(true);
    expect(channelsOf(side)).toEqual(['win-init-completed']);
    await wait(10);
    expect(phone.isFocused()).toBe(true);
  });

  it('toggles without show, handing over again at each showing; the side bar page may toggle its own', async () => {
    await toggle(phone);
    const side = sidebar()!;
    await toggle(phone);
    expect(side.isVisible()).toBe(false);
    await toggle(phone);
    expect(side.isVisible()).toBe(true);
    expect(channelsOf(side)).toEqual(['win-init-completed', 'win-init-completed']);
    await toggle(side, false);
    expect(side.isVisible()).toBe(false);
    expect(host.windowsOf('phoneSidebar')).toHaveLength(1);
  });

  it('follows moves and resizes while visible; a hidden side bar stays where it is', async () => {
    await toggle(phone, true);
    const side = sidebar()!;
    phone.userSetBounds({ x: 400, y: 90, width: 500, height: 845 });
    await wait(10);
    expect(phone.getBounds()).toEqual({ x: 400, y: 90, width: 500, height: 845 });
    expect(side.getBounds()).toEqual({ x: 900, y: 90, width: 200, height: 845 });
    await toggle(phone, false);
    phone.userSetBounds({ x: 10, y: 10 });
    await wait(10);
    expect(side.getBounds()).toMatchObject({ x: 900, y: 90 });
  });

  it('hides with its phone window and comes back with it, also after a minimise', async () => {
    await toggle(phone, true);
    const side = sidebar()!;
    await phone.hide();
    expect(side.isVisible()).toBe(false);
    await host.call(host.main, 'instance-win-visible', 'p1');
    await settle();
    expect(side.isVisible()).toBe(true);
    await phone.minimize();
    expect(side.isVisible()).toBe(false);
    await phone.restore();
    await settle();
    expect(side.isVisible()).toBe(true);

    await toggle(phone, false);
    await phone.hide();
    await phone.show();
    expect(side.isVisible()).toBe(false);
  });

  it('closed by the system, it opens again and follows its phone window', async () => {
    await toggle(phone, true);
    const first = sidebar()!;
    expect(first.requestSystemClose()).toBe(true);
    await toggle(phone, true);
    const second = sidebar()!;
    expect(second).not.toBe(first);
    phone.userSetBounds({ x: 700, y: 30 });
    await settle();
    expect(second.getBounds()).toMatchObject({ x: 700 + phone.getBounds().width, y: 30 });
  });

  it('relays between the phone page and its side bar; messages before a side bar exists are dropped', async () => {
    await host.call(phone, 'call-extend-listen', { key: 'showExtendmask', param: false });
    expect(reported).toEqual([]);
    await toggle(phone, true);
    const side = sidebar()!;
    await host.call(phone, 'call-extend-listen', { key: 'showExtendmask', param: false });
    expect(side.pushes.at(-1)).toEqual({ channel: 'parent-win-listener', payload: { key: 'showExtendmask', param: false } });
    await host.call(side, 'emit-extend-listen', { key: 'apply', param: 3 });
    expect(phone.pushes.at(-1)).toEqual({ channel: 'emit-side-extend-listen', payload: { key: 'apply', param: 3 } });
  });

  it('goes with its phone window', async () => {
    await toggle(phone, true);
    const side = sidebar()!;
    await host.call(phone, 'phone-instance-win-close', 'p1');
    expect(side.isDestroyed()).toBe(true);
  });

  it('refuses callers that are not phone windows', async () => {
    await toggle(host.main, true);
    expect(reported).toEqual(['toggle-phone-sidebar']);
    expect(sidebar()).toBeUndefined();
  });
});

describe('the children window', () => {
  it.each([
    ['phone/map', '/phone/map'],
    ['#/phone/clipboard', '/phone/clipboard'],
    ['#phone', '/#phone'],
    ['', undefined],
  ])('the hash %j selects the route %j', (hash, route) => {
    expect(childrenRoute(hash)).toBe(route);
  });

  it('is made on first use and reused; the tool pages switch inside it', async () => {
    await host.call(phone, 'send-msg-to-children', { type: 'updateInstanceLength', instancesLength: 2 });
    await host.call(phone, 'visible-phone-chindren-win', { hash: 'phone/clipboard', instances: [] });
    const children = host.windowsOf('phoneChildren')[0];
    expect(children.page).toEqual({ bundle: 'main', route: '/phone/clipboard' });
    expect(children.getBounds()).toMatchObject({ width: 650, height: 490 });
    expect(host.shell.cacheClears).toBe(1);
    await settle();
    expect(children.pushes).toEqual([{ channel: 'show-phone-children', payload: { hash: 'phone/clipboard', instances: [] } }]);

    await host.call(phone, 'visible-phone-chindren-win', { hash: 'phone/map', instances: [] });
    expect(host.windowsOf('phoneChildren')).toHaveLength(1);
    expect(children.pushes.at(-1)).toEqual({ channel: 'show-phone-children', payload: { hash: 'phone/map', instances: [] } });

    await host.call(phone, 'send-msg-to-children', { type: 'updateInstanceLength', instancesLength: 2 });
    expect(children.pushes.at(-1)?.channel).toBe('send-msg-to-children');
    await host.call(children, 'phone-chindren-win-send', [116.4, 39.9]);
    expect(phone.pushes.at(-1)).toEqual({ channel: 'phone-chindren-win-send', payload: [116.4, 39.9] });
  });

  it('closed by the system, it is made again on the next request and goes with its phone window', async () => {
    await host.call(phone, 'visible-phone-chindren-win', { hash: 'phone/map' });
    const first = host.windowsOf('phoneChildren')[0];
    expect(first.requestSystemClose()).toBe(true);
    await host.call(phone, 'visible-phone-chindren-win', { hash: 'phone/map' });
    const second = host.windowsOf('phoneChildren')[0];
    expect(second).not.toBe(first);
    await host.call(phone, 'phone-instance-win-close', 'p1');
    expect(second.isDestroyed()).toBe(true);
  });
});
