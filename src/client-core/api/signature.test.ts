// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { javaURLEncode, objectToQueryString, signFields } from './signature';
import { urlParamsToObj, formDataToObj, getFormData } from './form';

const salt = 'abcdefghijklmnopqrstuvwxyz012345';
const file = new File(['x'], 'dump.log');

describe('request signature', () => {
  // digests computed outside the code: printf '%s' "<text><salt>" | md5sum, characters 4 to 19
  it.each([
    ['the example record, sorted by name', { userId: '7', name: 'a b', cid: '20000' }, false, 'cid=20000&name=a+b&userId=7', 'c7c945eebda4d3a6'],
    ['upper-case names sort first; "file" dropped with isFile', { instanceId: '9', file, Name: 'Z' }, true, 'Name=Z&instanceId=9', '3e047bcded620eec'],
    ['"file" kept without isFile', { file: 'text', a: '1' }, false, 'a=1&file=text', 'a3dab9b9224498bd'],
    ['a file in another field signs as [object File]', { upload_file_minidump: file, event: 'x' }, false, 'event=x&upload_file_minidump=%5Bobject+File%5D', 'cbe71e475f821bd8'],
    ['UTF-8 bytes and the kept "*"', { msg: '中 a*~' }, false, 'msg=%E4%B8%AD+a*%7E', 'cdb5197e64b74295'],
    ['an empty record signs the salt alone', {}, false, '', '82db934fc45f4a25'],
  ])('%s', (_name, record, isFile, text, signature) => {
    expect(objectToQueryString(record, isFile)).toBe(text);
    expect(signFields(record, isFile, salt)).toBe(signature);
  });

  it.each([
    ['a b*~', 'a+b*%7E'],
    ['中', '%E4%B8%AD'],
    ['-._*09AZaz', '-._*09AZaz'],
    ["!'()&=+/", '%21%27%28%29%26%3D%2B%2F'],
  ])('javaURLEncode(%j) is %j', (text, encoded) => {
    expect(javaURLEncode(text)).toBe(encoded);
  });

  it('numbers and flags sign in their text form', () => {
    expect(objectToQueryString({ cver: 1001095, ok: true, no: false })).toBe('cver=1001095&no=false&ok=true');
  });
});

describe('forms', () => {
  it('flattens lists of records and reads forms back keeping the last value', () => {
    const form = getFormData({ a: '1', list: [{ x: 1, y: 'b' }, { x: 2 }], file });
    expect([...form.keys()]).toEqual(['a', 'list[0].x', 'list[0].y', 'list[1].x', 'file']);
    const back = formDataToObj(form);
    expect(back['list[1].x']).toBe('2');
    expect(back.file).toBeInstanceOf(File);
    expect(urlParamsToObj('a=1&b=x+y&a=2')).toEqual({ a: '2', b: 'x y' });
    expect([...getFormData(undefined).keys()]).toEqual([]);
  });
});
