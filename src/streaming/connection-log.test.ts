import { afterEach, describe, expect, it, vi } from 'vitest';
import { BATCH_LINES, DeviceLogsStore, logLine } from './connection-log';
import { maskedJson, maskForLog } from './log-mask';
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.useRealTimers());

function store() {
  const batches: { instanceCode: string; message: string }[] = [];
  const logs = new DeviceLogsStore({ systemInfo: async () => ({ platform: 'win32', ip: '10.0.0.1' }), writeDeviceLogToFile: (entry) => batches.push(entry) });
  return { logs, batches, lines: (i: number) => batches[i].message.split('\n').slice(0, -1) };
}

describe('device connection log', () => {
  it('writes the local time to the millisecond without leading zeros, then one blank', () => {
    const time = new Date(2026, 0, 5, 9, 3, 7, 45).getTime();
    expect(logLine('hello', time)).toBe('【2026-01-05 09:03:07:45】 hello');
  });

  it('hands over batches of 5000 lines to the folder of the phone whose line filled it', async () => {
    const s = store();
    for (let i = 1; i < BATCH_LINES; i++) s.logs.setLog('m1', `line ${i}`, i === BATCH_LINES - 1 ? 'FOLLOWER' : 'MASTER');
    for (let i = 0; i < BATCH_LINES; i++) s.logs.setLog('m1', `next ${i}`, 'MASTER');
    s.logs.setLog('m1', 'last', 'MASTER');
    s.logs.writeLogsToFile('m1', 'MASTER');
    await flush();
    expect(s.batches.map((b) => b.instanceCode)).toEqual(['FOLLOWER', 'MASTER', 'MASTER']);
    expect(s.lines(0)).toHaveLength(BATCH_LINES);
    expect(s.lines(0)[0]).toBe('======== start ======== {"platform":"win32","ip":"10.0.0.1","version":"1.1.95"}');
    expect(s.lines(1)).toHaveLength(BATCH_LINES);
    expect(s.lines(1)[0]).toMatch(/^【.+】 next 0$/);
    expect(s.lines(2)).toEqual([expect.stringMatching(/ last$/), '======== end ========']);
  });

  it('a line without an instance code never hands a batch over', async () => {
    const s = store();
    for (let i = 0; i < BATCH_LINES + 10; i++) s.logs.setLog('m1', `page ${i}`);
    await flush();
    expect(s.batches).toHaveLength(0);
  });

  it('a log closed before any line still gives both markers; pointer moves never enter', async () => {
    const s = store();
    s.logs.setLog('m2', 'sent {"cmdCode":"touchEvent","touchEvent":{"action":2,"x":[1]}}', 'C');
    s.logs.writeLogsToFile('m2', 'C');
    s.logs.writeLogsToFile('m3', 'D');
    await flush();
    expect(s.lines(0)).toEqual(['======== start ========', '======== end ========']);
    expect(s.lines(1)).toEqual(['======== start ========', '======== end ========']);
  });
});

describe('masking for the log', () => {
  it('hides tokens, clipboard and typed texts and key codes, keeps the rest', () => {
    expect(
      maskForLog({
        cmdCode: 'register',
        token: 'dtk-1',
        insId: 12n,
        data: { opType: 'commit_text', text: 'hunter2', clipData: 'secret' },
        list: [{ scanCode: 30 }],
        empty: '',
      }),
    ).toEqual({ cmdCode: 'register', token: '***', insId: 12n, data: { opType: 'commit_text', text: '***', clipData: '***' }, list: [{ scanCode: '***' }], empty: '' });
  });

  it.each([
    ['a readable offer', { cmdCode: 'sendSdp', sdp: 'v=0\r\na=ice-ufrag:Fr4G\r\na=ice-pwd:s3cret\r\na=setup:actpass' }, 'a=setup:actpass'],
    ['a compressed offer', { cmdCode: 'sendSdp', sdp: 'eJzLSM3JyVcozy/KSQEAGgQEXQ==' }, '"sdp":"***"'],
    ['a candidate', { cmdCode: 'sendCandidate', candidate: { candidate: 'candidate:1 1 udp 1 10.0.0.2 5 typ host ufrag Fr4G' } }, 'typ host ufrag ***'],
  ])('keeps no ICE credentials of %s', (_name, record, kept) => {
    const text = maskedJson(record);
    expect(text).not.toMatch(/Fr4G|s3cret|eJzL/);
    expect(text).toContain(kept);
  });
});
