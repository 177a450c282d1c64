// @vitest-environment happy-dom
// The test switches of the sandbox's API as the real client meets them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useConfigStore } from '../../src/client-core/stores/config';
import { startSandbox, type Sandbox } from '../server';
import { installApi } from '.';
import { sandboxPage } from './test-client';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
  installApi(sandbox);
});
afterAll(() => sandbox.close());
beforeEach(() => control('api-reset'));

async function control(name: string, body: Record<string, unknown> = {}): Promise<unknown> {
  const response = await fetch(`${sandbox.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
  return ((await response.json()) as { result: unknown }).result;
}

const configPath = '/cpCgw/sys/config/get';

describe('test switches', () => {
  it('answer-code answers the chosen code as many times as asked, then the path works again', async () => {
    const page = sandboxPage(sandbox);
    await control('answer-code', { path: configPath, code: 102004, msg: 'busy', times: 1 });
    await expect(page.requests.getSystemConfig({ q: 'pc_icon_switch' })).rejects.toBe('102004:busy');
    await expect(page.requests.getSystemConfig({ q: 'pc_icon_switch' })).resolves.toMatchObject({
      code: 0,
      data: [{ configKey: 'pc_icon_switch', configValue: '0' }],
    });
    expect(page.toasts).toEqual(['busy']);
  });

  it('fail-transport drops the connection: the client rejects silently and marks the network down', async () => {
    const page = sandboxPage(sandbox);
    await control('fail-transport', { path: configPath, times: 1 });
    await expect(page.requests.getSystemConfig({ q: 'pc_icon_switch' })).rejects.toMatch(/./);
    expect(useConfigStore().networkStatus).toBe(false);
    expect(page.toasts).toEqual([]);
    await page.requests.getSystemConfig({ q: 'pc_icon_switch' });
    expect(useConfigStore().networkStatus).toBe(true);
  });

  it('image-error answers a JSON envelope on a picture path, which the client treats as an error, not a picture', async () => {
    const page = sandboxPage(sandbox);
    await expect(page.requests.getCaptcha({ mobile: '13800000000', type: 'SMS' })).resolves.toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    await control('image-error', { code: 101010, msg: 'no picture', times: 1 });
    await expect(page.requests.getCaptcha({ mobile: '13800000000', type: 'SMS' })).rejects.toBe('101010:no picture');
  });
});
