// Every request the client can send has a handler in the whole sandbox, so
// that no feature of the demo ends in the client's default error text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { personInfoPaths, routes } from '../../src/client-core/api/paths';
import { installAll } from '../install';
import { startSandbox, type Sandbox } from '../server';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
  await installAll(sandbox);
});
afterAll(() => sandbox.close());

describe('the routes of the client', () => {
  it('each has a sandbox handler for its method and path', () => {
    const clientRoutes = [
      ...Object.entries(routes).map(([name, route]) => ({ name, method: route.method, path: route.path })),
      ...Object.entries(personInfoPaths).map(([name, path]) => ({ name: `reqSavePersonInfo ${name}`, method: 'POST', path })),
    ];
    const unserved = clientRoutes.filter(({ method, path }) => !sandbox.handles(method, path));
    expect(unserved).toEqual([]);
  });
});
