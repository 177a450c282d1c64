// The preview proxy as a client meets it over a real socket.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { installApi } from '../api';
import { accountBook, issueSession, expireTokens, registerUser, type ApiState } from '../api/state';
import { startSandbox, type Sandbox } from '../server';
import { FRAME_HEADER_BYTES, installPreviewProxy, type PreviewProxy } from '.';

let sandbox: Sandbox;
let proxy: PreviewProxy;
let api: ApiState;
/**
 * A live session token of account 1000001; `capture` sends it unless a test passes another.
 */
let token: string;

// The API has to be installed before `issueSession` can run, and it is also what makes the token
// checks real: `checkToken` accepts every token while the sandbox has no API.
beforeAll(async () => {
  sandbox = await startSandbox();
  api = installApi(sandbox);
  proxy = await installPreviewProxy(sandbox);
  token = issueSession(api, '1000001').token;
});
// Closing the sandbox is enough, since the proxy closes itself on the sandbox server's "close"
// event.
afterAll(() => sandbox.close());
// Empties the connection and attempt lists and restores the switches, so a test can count from
// zero. Accounts, sessions and phones added through the API stay for the tests that follow.
beforeEach(() => control('preview-reset'));

async function control(name: string, body: Record<string, unknown> = {}): Promise<any> {
  const response = await fetch(`${sandbox.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
  return ((await response.json()) as { result: unknown }).result;
}

/**
 * The request id has exactly 16 letters, as the proxy's `stamped` check demands; one message
 * without these fields turns `stamped` false for the rest of the connection.
 */
const stamp = () => ({ reqType: 1, requestId: 'abcdefghABCDEFGH' });

/**
 * The listeners are attached before the socket opens, so no early reply or frame is missed.
 */
function connect() {
  const socket = new WebSocket(`ws://${proxy.host}:${proxy.port}`);
  const texts: any[] = [];
  const frames: Buffer[] = [];
  socket.on('message', (data: Buffer, isBinary: boolean) => (isBinary ? frames.push(data) : texts.push(JSON.parse(data.toString()))));
  const opened = new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  // The default token is read at each call, after `beforeAll` has set it. Of `data`, the proxy
  // reads only `instanceIds` and `userToken`.
  const capture = (ids: string[], userToken = token) =>
    socket.send(JSON.stringify({ cmdCode: 'startCapture', data: { instanceIds: ids, userId: '1000001', userToken, tokenExpiresIn: 0 }, ...stamp() }));
  return { socket, texts, frames, opened, closed, capture };
}

const until = async (probe: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!probe()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('preview proxy', () => {
  it('accepts a signed-in token and streams frames of exactly the captured phones', async () => {
    // 20 frames a second means a tick every 50 ms, each sending one frame per streamed phone; the
    // reset had put it back to 2.
    await control('preview-frames', { fps: 20 });
    const client = connect();
    await client.opened;
    client.capture(['p1', 'p-2']);
    // Two ticks of two phones.
    await until(() => client.frames.length >= 4);
    expect(client.texts[0]).toEqual({ cmdCode: 'onAuth', code: 0 });
    // The id field is padded with zero bytes to 64, which are stripped before comparing.
    const ids = new Set(client.frames.map((frame) => frame.subarray(0, 64).toString('ascii').replace(/\0/g, '')));
    expect(ids).toEqual(new Set(['p1', 'p-2']));
    const frame = client.frames[0];
    expect(Math.abs(Number(frame.readBigInt64BE(64)) - Date.now())).toBeLessThan(2000);
    expect(frame.subarray(FRAME_HEADER_BYTES, FRAME_HEADER_BYTES + 4).toString('ascii')).toBe('RIFF');
    client.socket.close();
  });

  it('answers an expired token with 100019 and sends no frames until a valid one comes', async () => {
    await control('preview-frames', { fps: 20 });
    const client = connect();
    await client.opened;
    // A session of its own is expired, so that the shared token stays valid for the other tests.
    const stale = issueSession(api, '1000001').token;
    expireTokens(api, stale);
    client.capture(['p1'], stale);
    client.capture(['p1'], 'never-issued');
    await until(() => client.texts.length >= 2);
    expect(client.texts.map((t) => t.code)).toEqual([100019, 100025]);
    // About four ticks at 20 frames a second, time enough for a wrongly sent frame to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(client.frames).toHaveLength(0);
    // The same connection recovers: its timer kept running and merely skipped ticks while
    // unauthorized.
    client.capture(['p1']);
    await until(() => client.frames.length > 0);
    client.socket.close();
  });

  it("streams no phone of another account: a token gets its own phones and those of no account", async () => {
    await control('preview-frames', { fps: 20 });
    const stranger = registerUser(api, '13700000077');
    const demoPhone = accountBook(api, '1000001').phones[5];
    // A copy under a new id, so that `demoPhone` itself remains listed by account 1000001 alone.
    const strangersPhone = { ...demoPhone, instanceId: '7319099900000000001' };
    accountBook(api, stranger.userId).phones.push(strangersPhone);
    const client = connect();
    await client.opened;
    client.capture([demoPhone.instanceId, strangersPhone.instanceId, 'p1'], issueSession(api, stranger.userId).token);
    // Three ticks of the two permitted phones; a leaked third phone would already appear within
    // the first two ticks.
    await until(() => client.frames.length >= 6);
    const ids = new Set(client.frames.map((frame) => frame.subarray(0, 64).toString('ascii').replace(/\0/g, '')));
    // Another account's phone does not fail the capture: the code is still 0 and that phone is
    // just left out.
    expect([client.texts[0], ids]).toEqual([{ cmdCode: 'onAuth', code: 0 }, new Set([strangersPhone.instanceId, 'p1'])]);
    client.socket.close();
  });

  it('answers heartbeats until told to stop; sends the bad frames asked for; closes with 1000 on request', async () => {
    const client = connect();
    await client.opened;
    client.socket.send(JSON.stringify({ cmdCode: 'heartBeat', ...stamp() }));
    // The first answer must arrive before the switch is turned off, because the control request
    // travels on a different connection and could overtake the probe.
    await until(() => client.texts.length === 1);
    await control('preview-heartbeat', { answer: false });
    client.socket.send(JSON.stringify({ cmdCode: 'heartBeat', ...stamp() }));
    await control('preview-bad-frames', { kind: 'short' });
    await control('preview-bad-frames', { kind: 'empty-id' });
    await until(() => client.frames.length === 2);
    // One byte less than the 72-byte header.
    expect(client.frames[0].length).toBe(71);
    expect(client.frames[1].subarray(0, 64).every((byte) => byte === 0)).toBe(true);
    expect(client.texts).toEqual([{ cmdCode: 'heartBeat', data: {} }]);
    await control('preview-close', { code: 1000 });
    expect(await client.closed).toBe(1000);
    const state = await control('preview-state');
    // Unanswered probes are counted too, hence 2 heartbeats against one reply. The record outlives
    // its socket, so the close code can still be read.
    expect(state.connections[0]).toMatchObject({ heartbeats: 2, stamped: true, closeCode: 1000 });
  });

  it('holds a new connection back for the delay it is given', async () => {
    // Set before connecting, as the delay is read when the upgrade request arrives.
    await control('preview-delay-open', { ms: 300 });
    const started = Date.now();
    const client = connect();
    await client.opened;
    // Allows 20 ms of timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    // The attempt is noted on arrival, before the delay begins.
    expect((await control('preview-state')).attempts).toHaveLength(1);
    client.socket.close();
  });
});
