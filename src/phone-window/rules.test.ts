import { describe, expect, it } from 'vitest';
import { chooseQuality, cutToWidth, decodeTagName, failureText, findAdjacentPhone, latencyTone, readH265Switch, screenshotFileName, useNativeH265Path } from './rules';

describe('quality of a phone', () => {
  it.each([
    ['a stored level 0 wins over setClarity', 0, 1, 0, true],
    ['a stored level is taken as it is', 4, 2, 4, true],
    ['setClarity 5 means automatic', undefined, 5, 0, false],
    ['setClarity 7 is unknown and gives SD', undefined, 7, 2, false],
    ['no setClarity gives SD', undefined, undefined, 2, false],
    ['setClarity 3', undefined, 3, 3, false],
  ])('%s', (_name, stored, setClarity, quality, fromInstance) => {
    expect(chooseQuality(stored, setClarity)).toEqual({ quality, fromInstance });
  });
});

describe('video path', () => {
  it.each([
    [null, 1, false],
    ['0', 1, false],
    ['1', 1, true],
    ['1', 2, true],
    ['1', 3, false],
    ['on', 1, true],
    ['on', 3, false],
  ])('webrtcH265Switch %s with webrtcMode %s: native path %s', (entry, mode, native) => {
    expect(useNativeH265Path(readH265Switch(entry), mode)).toBe(native);
  });
});

describe('rename width', () => {
  it.each([
    ['ten CJK characters keep nine', '云'.repeat(10), '云'.repeat(9)],
    ['twenty Latin letters keep eighteen', 'a'.repeat(20), 'a'.repeat(18)],
    ['seventeen letters lose a wide eighteenth', 'a'.repeat(17) + '云', 'a'.repeat(17)],
    ['Latin-1 letters count one', 'é'.repeat(18), 'é'.repeat(18)],
  ])('%s', (_name, text, kept) => {
    expect(cutToWidth(text)).toBe(kept);
  });
});

describe('phone names', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    [encodeURIComponent('a[&#x27;]b'), "a'b"],
    ['x[&quot;]y', 'x"y'],
    ['100%', '100%'],
    [encodeURIComponent('我的手机'), '我的手机'],
  ])('%j shows as %j', (stored, shown) => {
    expect(decodeTagName(stored)).toBe(shown);
  });

  it.each([
    [{ tagName: 'game', instanceCode: 'VM1' }, 'game-VM1'],
    [{ tagName: 'a/b', instanceCode: 'VM2' }, 'VM2'],
    [{ tagName: '', instanceCode: 'VM3' }, 'VM3'],
    [undefined, ''],
  ])('screenshot file of %j is %j', (entry, name) => {
    expect(screenshotFileName(entry)).toBe(name);
  });
});

describe('neighbour phone', () => {
  const list = [{ instanceId: 'a' }, { instanceId: 'b' }, { instanceId: 'c' }, { instanceId: 'd' }];
  it.each([
    ['next skips phones with their own window', 'a', ['b', 'c'], 'next', 'd'],
    ['previous walks back', 'c', [], 'previous', 'b'],
    ['nothing after the last', 'd', [], 'next', undefined],
    ['nothing before the first', 'a', [], 'previous', undefined],
    ['a phone not in the list has none', 'z', [], 'next', undefined],
  ] as const)('%s', (_name, current, open, direction, found) => {
    expect(findAdjacentPhone(list, current, open, direction)?.instanceId).toBe(found);
  });
});

describe('small display rules', () => {
  it.each([
    [0, ''],
    [59, 'good'],
    [60, ''],
    [61, 'fair'],
    [120, 'fair'],
    [121, 'poor'],
  ])('latency %i ms is %j', (ms, tone) => {
    expect(latencyTone(ms)).toBe(tone);
  });

  it.each([
    ['100021:instance busy:more', 'instance busy'],
    ['plain failure', 'plain failure'],
    ['502:no data', 'no data'],
  ])('failure text %j gives %j', (text, shown) => {
    expect(failureText(text)).toBe(shown);
  });
});
