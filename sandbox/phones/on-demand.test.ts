// Phones of the demo account started on demand by the control request, as the
// signed-in client asks for them, and a fake phone's ICE kept on loopback.
import dgram from 'node:dgram';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { apiStateOf } from '../api';
import { issueSession } from '../api/state';
import { signatureOf } from '../api/signature';
import { installAll } from '../install';
import { startSandbox, type Sandbox } from '../server';
import { createPhonePeer } from './phone-peer';
import { routes } from '../../src/client-core/api/paths';
import { PHONES_BUSY } from '.';

let sandbox: Sandbox;
/**
 * One sandbox and one session serve all tests in file order, so phones started by one test can
 * still run in the next. The tests therefore take different entries of the phone list: 10, 20 to
 * 22, 0 and 30, 40 and 41.
 */
let token: string;

beforeAll(async () => {
  sandbox = await startSandbox();
  await installAll(sandbox);
  // The session is written straight into the API state, without a sign-in request, so that state
  // must be there first; account '1000001' is the one demoPhones reads.
  token = issueSession(apiStateOf(sandbox)!, '1000001').token;
});
afterAll(() => sandbox.close());
// The limits live in the shared sandbox: a cap of 2 or a release after 300 ms set by one test
// would hold for the next ones if it were not replaced here.
afterEach(() => control('phones/on-demand', { max: 8, releaseAfterMs: 15_000 }));

async function control(name: string, body: Record<string, unknown> = {}): Promise<any> {
  const response = await fetch(`${sandbox.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) });
  return ((await response.json()) as { result: unknown }).result;
}

async function controlRequest(insIds: string, as = token): Promise<{ code: number; msg: string; data: any[] | null }> {
  return signed('/cpCgw/sub/ins/ctrl/req', { insIds }, as);
}

/**
 * The signature is computed over the same fields that form the body, with the salt of this
 * sandbox's API state, so both must come from one object. Refusals are read from `code` in the
 * returned JSON; the HTTP status is not looked at.
 */
async function signed(path: string, fields: Record<string, string>, as = token): Promise<{ code: number; msg: string; data: any[] | null }> {
  const response = await fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
      Authorization: `Bearer ${as}`,
      'x-signature': signatureOf(fields, apiStateOf(sandbox)!.salt),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as { code: number; msg: string; data: any[] | null };
}

/**
 * A function, because the sandbox exists only once beforeAll has run.
 */
const demoPhones = () => apiStateOf(sandbox)!.books.get('1000001')!.phones;

describe('phones started on demand', () => {
  it('starts a listed phone that is no fixed fake, answers the same token while it runs, and stops it after the last viewer', async () => {
    // Set before the phone starts. No viewer connects in this test, so the phone has to leave the
    // list by itself, well within the 4000 ms waited below.
    await control('phones/on-demand', { releaseAfterMs: 300 });
    const phone = demoPhones()[10];
    const first = await controlRequest(phone.instanceId);
    expect(first.code).toBe(0);
    expect(first.data).toEqual([expect.objectContaining({ insId: phone.instanceId, gateway: '127.0.0.1', protocol: 'ws' })]);
    expect((await control('phones/list')).onDemand).toContain(phone.instanceId);
    const again = await controlRequest(phone.instanceId);
    expect(again.data![0].deviceToken).toBe(first.data![0].deviceToken);
    await vi.waitFor(async () => expect((await control('phones/list')).onDemand).not.toContain(phone.instanceId), { timeout: 4000 });
  });

  it('refuses with the service busy answer once the cap of running phones is reached', async () => {
    await control('phones/on-demand', { max: 2 });
    // Indexes 20, 21 and 22: a and b fill the cap of 2, so c is the first one over it.
    const [a, b, c] = demoPhones().slice(20, 23);
    expect((await controlRequest(a.instanceId)).code).toBe(0);
    expect((await controlRequest(b.instanceId)).code).toBe(0);
    expect(await controlRequest(c.instanceId)).toMatchObject({ code: PHONES_BUSY.code, msg: PHONES_BUSY.msg, data: null });
    // a phone already running is still answered
    expect((await controlRequest(a.instanceId)).code).toBe(0);
  });

  it("refuses another account's phones as phones that do not exist", async () => {
    const stranger = issueSession(apiStateOf(sandbox)!, '1000099').token;
    // The stranger's session is a valid one, so the refusal comes from who owns the phones. Two
    // ids go in one request, joined by a comma, and `data` must be null, not a partial list.
    const answer = await controlRequest(`${demoPhones()[0].instanceId},${demoPhones()[30].instanceId}`, stranger);
    expect(answer).toMatchObject({ code: 300001, msg: '云手机不存在', data: null });
  });
});

describe('thumbnails', () => {
  it("hands out picture addresses whose pictures are the listed phones' own live ones; an unlisted id gets one colour", async () => {
    const [a, b] = demoPhones().slice(40, 42);
    const answer = await signed(routes.getPhoneScreenshot.path, { instanceIds: `${a.instanceId},${b.instanceId}` });
    expect(answer.code).toBe(0);
    const fetchPicture = async (url: string) => {
      const response = await fetch(url);
      expect(response.headers.get('content-type')).toBe('image/webp');
      return Buffer.from(await response.arrayBuffer());
    };
    // a picture still being drawn when the download's wait is over is answered by the one-colour one
    const drawn = (url: string) => vi.waitFor(async () => {
      const picture = await fetchPicture(url);
      // Size tells the two kinds apart: the one-colour picture is under 200 bytes, as checked
      // below, so it fails here and waitFor fetches again 200 ms later.
      expect(picture.length).toBeGreaterThan(1000);
      return picture;
    }, { timeout: 5000, interval: 200 });
    const urls = answer.data!.map(({ url }: { url: string }) => url);
    // The unlisted id is fetched once without `drawn`, which would wait in vain for more than 1000
    // bytes.
    const pictures = [await drawn(urls[0]), await drawn(urls[1]), await fetchPicture(`${sandbox.url}/screenshots/picture?instanceId=7300000000000000001`)];
    // A WebP file is a RIFF container: 'RIFF' in bytes 0 to 3, the size in 4 to 7, then 'WEBP' in
    // 8 to 11.
    for (const picture of pictures) expect(picture.subarray(8, 12).toString('ascii')).toBe('WEBP');
    expect(pictures[0].equals(pictures[1])).toBe(false);
    expect(pictures[2].length).toBeLessThan(200);
  });
});

describe('ICE of a fake phone', () => {
  it('gathers only a loopback candidate and opens no socket to an address outside loopback', async () => {
    const seen: string[] = [];
    const note = (address: unknown) => {
      if (typeof address === 'string') seen.push(address);
    };
    // The real methods are kept before the spies replace them; a spy that called the prototype's
    // method would call itself. Traffic still flows, and only its address is noted.
    const udpSend = dgram.Socket.prototype.send;
    const udpBind = dgram.Socket.prototype.bind;
    const udpConnect = dgram.Socket.prototype.connect;
    const tcpConnect = net.Socket.prototype.connect;
    const spies = [
      vi.spyOn(dgram.Socket.prototype, 'send').mockImplementation(function (this: dgram.Socket, ...args: any[]) {
        // send(msg, [offset, length,] port, address, callback)
        note(args.find((arg, i) => i > 0 && typeof arg === 'string'));
        return (udpSend as (...a: any[]) => void).apply(this, args);
      }),
      vi.spyOn(dgram.Socket.prototype, 'bind').mockImplementation(function (this: dgram.Socket, ...args: any[]) {
        const [first, second] = args;
        note(typeof first === 'object' && first ? ((first as { address?: string }).address ?? '0.0.0.0') : typeof second === 'string' ? second : '0.0.0.0');
        return (udpBind as (...a: any[]) => dgram.Socket).apply(this, args);
      }),
      vi.spyOn(dgram.Socket.prototype, 'connect').mockImplementation(function (this: dgram.Socket, ...args: any[]) {
        note(args[1]);
        return (udpConnect as (...a: any[]) => void).apply(this, args);
      }),
      vi.spyOn(net.Socket.prototype, 'connect').mockImplementation(function (this: net.Socket, ...args: any[]) {
        const [first] = args;
        note(typeof first === 'object' && first ? (first as { host?: string }).host : args[1]);
        return (tcpConnect as (...a: any[]) => net.Socket).apply(this, args);
      }),
    ];
    try {
      const peer = await createPhonePeer({ audio: false, onChannelMessage: () => undefined });
      try {
        // Without this an empty list would pass the loop below unchecked. Gathering is over by
        // now, as createPhonePeer waits for it before it returns.
        expect(peer.candidates.length).toBeGreaterThan(0);
        for (const { candidate } of peer.candidates) expect(candidate).toMatch(/ 127\.0\.0\.1 \d+ typ host/);
        expect(peer.offer).not.toMatch(/a=candidate/);
      } finally {
        // Closed while the spies are still in place, so addresses used during closing are noted
        // too.
        await peer.close();
      }
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    // Shows that the spies did catch calls; otherwise the empty result below would prove nothing.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((address) => address !== '127.0.0.1' && address !== 'localhost')).toEqual([]);
  });
});
