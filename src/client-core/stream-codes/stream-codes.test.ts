import { describe, expect, it } from 'vitest';
import { OLD_STREAM_CODE, STREAM_CODE, outcomeText, serverCodeOutcome, streamErrorTexts, streamNoticeTexts, type Translate } from './index';

describe('server result codes', () => {
  it.each([
    { code: 10100, device: ['function', 'multiUserConnect'], proxy: ['function', 'multiUserConnect'] },
    { code: 10101, device: ['function', 'longTimeNoOper'], proxy: ['error', 'longTimeNoOper'] },
    { code: 10102, device: ['function', 'tokenExpired'], proxy: ['error', 'tokenExpired'] },
    { code: 10103, device: ['error', 'connectError'], proxy: ['error', 'connectError'] },
    { code: 10104, device: ['error', 'common'], proxy: ['error', 'common'] },
    { code: 10105, device: ['error', 'insExpired'], proxy: ['error', 'insExpired'] },
    { code: 10106, device: ['error', 'statusError'], proxy: ['error', 'statusError'] },
    { code: 10107, device: ['function', 'shareMultiUserConnect'], proxy: ['error', 'shareMultiUserConnect'] },
    { code: 424242, device: ['error', 'connectError'], proxy: ['error', 'connectError'] },
  ])('$code from a phone socket and from a proxy', ({ code, device, proxy }) => {
    const t: Translate = (key) => key.split('.').at(-1)!;
    for (const [source, [event, text]] of [['device', device], ['proxy', proxy]] as const) {
      const outcome = serverCodeOutcome(code, source)!;
      expect([outcome.event, outcomeText(outcome, t)]).toEqual([event, text]);
    }
  });

  it('success is no outcome; the newer numbering is its own table', () => {
    expect(serverCodeOutcome(0, 'device')).toBeNull();
    expect(serverCodeOutcome(STREAM_CODE.TOKEN_EXPIRED, 'device', STREAM_CODE)?.event).toBe('function');
    expect(serverCodeOutcome(OLD_STREAM_CODE.TOKEN_EXPIRED, 'device', STREAM_CODE)?.event).toBe('error');
  });

  it('texts are looked up when read, so they follow a language switch', () => {
    let language = 'en';
    const texts = streamErrorTexts((key) => `${language}:${key}`);
    expect(texts.WS_SDP_TIMEOUT).toBe('en:phone.connectMsg.connectTimeout');
    language = 'zh';
    expect(texts.WS_SDP_TIMEOUT).toBe('zh:phone.connectMsg.connectTimeout');
    expect(streamNoticeTexts((key) => key).LONG_TIME_NO_OPER).toBe('phone.connectMsg.longTimeNoOper');
  });
});
