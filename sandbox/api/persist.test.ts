// The demo state file: a restart keeps sign-ins and what an account changed;
// the reset switch and an unreadable file start afresh.
import { existsSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { routes, type Route } from '../../src/client-core/api/paths';
import { startSandbox, type Sandbox } from '../server';
import { apiStateOf, installApi } from '.';
import { signatureOf } from './signature';
import { issueSession } from './state';

/**
 * Sandboxes still open, for afterEach to close. A test that closes one itself empties the list
 * afterwards, so that it is not closed twice.
 */
const running: Sandbox[] = [];
afterEach(async () => {
  for (const sandbox of running.splice(0)) await sandbox.close();
});

/**
 * Each call builds a new sandbox with its own state, so only the file at the given path can carry
 * anything from one to the next.
 */
async function start(file: string, reset = false): Promise<Sandbox> {
  const sandbox = await startSandbox();
  installApi(sandbox, { stateFile: file, reset });
  running.push(sandbox);
  return sandbox;
}

/**
 * The signature covers the same fields as the body and uses the salt of the sandbox being called.
 * The answer's code is returned unjudged, so refusals can be tested too.
 */
async function call(sandbox: Sandbox, route: Route, fields: Record<string, string>, token: string): Promise<{ code: number; data: any }> {
  const response = await fetch(sandbox.url + route.path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
      Authorization: `Bearer ${token}`,
      'x-signature': signatureOf(fields, apiStateOf(sandbox)!.salt),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as { code: number; data: any };
}

const groupIds = async (sandbox: Sandbox, token: string) => ((await call(sandbox, routes.reqGroupList, {}, token)).data as { groupId: string }[]).map((g) => g.groupId);

describe('demo state file', () => {
  it('keeps sign-ins and a deleted group across a restart, and the reset switch starts afresh', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'orvanta-state-')), 'sandbox-state.json');
    const first = await start(file);
    const { token } = issueSession(apiStateOf(first)!, '1000001');
    expect(await groupIds(first, token)).toContain('105');
    expect((await call(first, routes.delGroup, { groupId: '105' }, token)).code).toBe(0);
    // The next start reads the file, so a save still waiting out its 500 ms delay has to be on
    // disk once this resolves.
    await first.close();
    running.splice(0);
    expect(statSync(file).mode & 0o777).toBe(0o600);

    const second = await start(file);
    // The first sandbox's token is used again: a list comes back only if the session was restored.
    // Finding 104 shows that 105 is missing from a real list.
    const ids = await groupIds(second, token);
    expect(ids).not.toContain('105');
    expect(ids).toContain('104');
    await second.close();
    running.splice(0);

    const third = await start(file, true);
    // Reset deletes the file before anything is loaded, so the old token belongs to no session.
    expect((await call(third, routes.reqGroupList, {}, token)).code).not.toBe(0);
    const { token: fresh } = issueSession(apiStateOf(third)!, '1000001');
    expect(await groupIds(third, fresh)).toContain('105');
  });

  it('moves an unreadable file aside and starts afresh', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-state-'));
    const file = join(dir, 'sandbox-state.json');
    // JSON cut off in the middle makes the parse throw, which leads to the move aside.
    writeFileSync(file, '{"version": 1, "users": [');
    const sandbox = await start(file);
    const { token } = issueSession(apiStateOf(sandbox)!, '1000001');
    expect(await groupIds(sandbox, token)).toHaveLength(20);
    // Listing groups is a read-only path and schedules no save that would create the file again.
    expect(existsSync(file)).toBe(false);
    expect(readdirSync(dir)).toEqual([expect.stringMatching(/^sandbox-state\.json\.unreadable-\d+$/)]);
  });
});
