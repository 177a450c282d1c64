import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { EncryptedStore } from '../storage/encrypted-store';
import { startPhoneHost, type PhoneHost } from '../test-support/phone-host';
import { devToolsPasswordMatches } from './system';

vi.mock('../reports/reports', async (original) => ({ ...(await original<typeof import('../reports/reports')>()), reportEvent: async () => {} }));

const logText = (host: PhoneHost) =>
  readdirSync(join(host.folder, 'Log'))
    .map((file) => readFileSync(join(host.folder, 'Log', file), 'utf8'))
    .join('');

describe('the host stores', () => {
  it('"set-store" then "get-store" reads the new value; only the store "storage" is open to pages', async () => {
    const host = await startPhoneHost();
    await host.call(host.main, 'set-store', { fileName: 'storage', key: 'k', value: '{"a":1}' });
    expect(await host.call(host.main, 'get-store', { fileName: 'storage', key: 'k' })).toBe('{"a":1}');
    for (const fileName of ['window-state', '../storage', 'other']) {
      await expect(host.call(host.main, 'get-store', { fileName, key: 'k' })).rejects.toThrow(/not open to pages/);
      await expect(host.call(host.main, 'set-store', { fileName, key: 'k', value: 'x' })).rejects.toThrow(/not open to pages/);
    }
  });

  it('tries a failed store operation once more, and fails the request after a second failure', async () => {
    const host = await startPhoneHost();
    const spy = vi.spyOn(EncryptedStore, 'getInstance').mockImplementationOnce(() => {
      throw new Error('disk busy');
    });
    await host.call(host.main, 'set-store', { fileName: 'storage', key: 'k', value: 'v' });
    expect(await host.call(host.main, 'get-store', { fileName: 'storage', key: 'k' })).toBe('v');
    expect(logText(host)).toMatch(/\[error\] \[main\] \[bridge set-store\] Error: disk busy/);
    spy.mockImplementation(() => {
      throw new Error('disk gone');
    });
    await expect(host.call(host.main, 'get-store', { fileName: 'storage', key: 'k' })).rejects.toThrow('disk gone');
    spy.mockRestore();
  });
});

describe('"open-browser"', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com/', true],
    ['file:///etc/passwd', false],
    ['weixin://dl/business', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s opens: %s', async (url, opens) => {
    const host = await startPhoneHost();
    await host.call(host.main, 'open-browser', url);
    expect(host.shell.externalOpened).toEqual(opens ? [url] : []);
  });
});

describe('"open-dev-tools"', () => {
  it('opens them for the right password only, and says nothing about a wrong one', async () => {
    const host = await startPhoneHost({}, { devToolsPassword: '24680' });
    expect(await host.call(host.main, 'open-dev-tools', '13579')).toBeUndefined();
    expect(host.main.devToolsOpen).toBe(false);
    expect(logText(host)).not.toMatch(/open-dev-tools/);
    expect(await host.call(host.main, 'open-dev-tools', '24680')).toBe(true);
    expect(host.main.devToolsOpen).toBe(true);
  });

  it.each([
    ['24680', '24680', true],
    ['2468', '24680', false],
    ['246800', '24680', false],
    ['', '', false],
    [24680, '24680', false],
  ])('password %j against the setting %j: %s', (given, setting, matches) => {
    expect(devToolsPasswordMatches(given, setting)).toBe(matches);
  });
});

describe('the other general channels', () => {
  it('answers the system record, or with detail the load record with gpuUsage 0', async () => {
    const host = await startPhoneHost();
    expect(await host.call(host.main, 'get-system-info')).toMatchObject({ platform: process.platform, totalMemory: '' });
    const load = (await host.call(host.main, 'get-system-info', true)) as Record<string, number>;
    expect(Object.keys(load).sort()).toEqual(['cpuUsage', 'gpuUsage', 'memUsage']);
    expect(load.gpuUsage).toBe(0);
  });

  it('grants media access where the platform has no status, and opens no privacy page on Linux', async () => {
    const host = await startPhoneHost();
    expect(await host.call(host.main, 'get-system-preferences', 'camera')).toBe(true);
    expect(await host.call(host.main, 'open-system-settings', 'camera')).toBe(false);
    expect(await host.call(host.main, 'open-system-settings', 'speaker')).toBe(true);
  });

  it('"quit-app" asks the main page to quit; "relaunch-app" starts again and ends the process', async () => {
    const host = await startPhoneHost();
    await host.call(host.main, 'quit-app');
    expect(host.main.pushes.at(-1)).toEqual({ channel: 'close-win', payload: true });
    await host.call(host.main, 'relaunch-app');
    expect([host.shell.relaunched, host.shell.exitCode]).toEqual([true, 0]);
  });

  it('"set-tray-tool-tip" sets the tooltip of the tray', async () => {
    const host = await startPhoneHost({ platform: 'win32' });
    await host.call(host.main, 'set-tray-tool-tip', '岚栖');
    expect(host.shell.trays[0].toolTip).toBe('岚栖');
  });
});
