// @vitest-environment happy-dom
// The sandbox's signature check against the client's own signing: the same
// digest for hand-made records and multipart bodies, the real client's
// requests accepted, a field changed after signing refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signFields } from '../../src/client-core/api/signature';
import { startSandbox, type Sandbox } from '../server';
import { installApi } from '.';
import type { ParsedRequest } from '../http';
import { checkSignature, SIGNATURE_MISMATCH, signatureOf } from './signature';
import type { ApiState } from './state';
import { sandboxPage } from './test-client';

const salt = 'abcdefghijklmnopqrstuvwxyz012345';

describe('the signature the sandbox expects', () => {
  it.each([
    ['names sorted by UTF-16 code units', { userId: '7', name: 'a b', cid: '20000', Zed: 'z' }],
    ['UTF-8 bytes, the kept "*" and the encoded "~"', { msg: '中文 a*~', 'key with space': '!\'()&=+/' }],
    ['JSON text in a field', { msg: JSON.stringify({ instanceId: '1,2', n: 1 }) }],
    ['an empty record', {}],
  ])('equals the client signature: %s', (_name, record: Record<string, string>) => {
    // Both sides get the same salt, so only the text before it can differ. In the first row, upper
    // case sorts before lower case, giving "Zed=z&cid=20000&name=a+b&userId=7"; the empty record
    // leaves just the salt to hash.
    expect(signatureOf(record, salt)).toBe(signFields(record, false, salt));
  });

  // The rows take different branches of checkSignature. The report matches at once, over
  // "event=play_log&upload_file_minidump=%5Bobject+File%5D". The upload fails that first try,
  // because "file" is counted, and matches on the second over "id=9" alone.
  it.each([
    ['an upload (isFile) signs every field but "file"', { id: '9', file: new Blob(['x']) }, true],
    ['a report with a dump file signs it as "[object File]"', { event: 'play_log', upload_file_minidump: new Blob(['x']) }, false],
  ])('accepts a multipart body: %s', (_name, record: Record<string, unknown>, isFile) => {
    // Split as a parsed multipart body would be. Only a file part's name affects the signature, so
    // its bytes can be anything.
    const fields: Record<string, string> = {};
    const files: ParsedRequest['files'] = {};
    for (const [name, value] of Object.entries(record)) {
      if (value instanceof Blob) files[name] = { fileName: 'blob', data: Buffer.from('x') };
      else fields[name] = String(value);
    }
    // A method other than GET makes signedFields read the fields and files; the empty query plays
    // no part.
    const request = (signature: string): ParsedRequest => ({
      method: 'POST',
      path: '/upload',
      query: new URLSearchParams(),
      headers: { 'x-signature': signature },
      fields,
      files,
      rawBody: Buffer.alloc(0),
    });
    expect(checkSignature(request(signFields(record, isFile, salt)), salt)).toBe(true);
    // "extra" is signed but never sent, so both tries in checkSignature must fail.
    expect(checkSignature(request(signFields({ ...record, extra: '1' }, isFile, salt)), salt)).toBe(false);
  });
});

describe('requests of the real client', () => {
  let sandbox: Sandbox;
  let state: ApiState;

  beforeAll(async () => {
    sandbox = await startSandbox();
    state = installApi(sandbox);
  });
  afterAll(() => sandbox.close());

  it.each([
    ['a GET query', { url: '/cpCgw/sys/config/get', method: 'get', params: { q: 'pc_icon_switch' } }],
    ['a form body with text to encode', { url: '/cpCgw/sub/user/sms_code/send', isCore: true, data: { mobile: '13800000000', type: 'SIGN_IN', captcha: '中 a*~' } }],
  ])('are accepted: %s', async (_name, record) => {
    // A new page for each case gives it its own client and Pinia.
    const page = sandboxPage(sandbox);
    await expect(page.client.request(record)).resolves.toMatchObject({ code: 0 });
  });

  it('a field changed after signing is refused with a non-zero code', async () => {
    const fields = { q: 'pc_icon_switch', ts: '1', cid: '20000' };
    // Uses the state's salt, not the constant above, because createApiState can take it from the
    // environment.
    const signature = signFields(fields, false, state.salt);
    const tampered = new URLSearchParams({ ...fields, q: 'res_webrtc_h265_switch' });
    // Plain fetch, since the real client would sign the changed value afresh. Both calls send the
    // same signature.
    const answerOf = async (query: URLSearchParams) =>
      (await fetch(`${sandbox.url}/cpCgw/sys/config/get?${query}`, { headers: { 'x-signature': signature } })).json();
    // The untouched query must pass first; this shows that the refusal below comes from the
    // changed "q" alone.
    expect(await answerOf(new URLSearchParams(fields))).toMatchObject({ code: 0 });
    expect(await answerOf(tampered)).toMatchObject({ code: SIGNATURE_MISMATCH });
  });
});
