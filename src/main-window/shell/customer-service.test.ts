/*
 * Checks the text helpers behind the customer-service link and the nickname shown in the user
 * block. The address case builds the client description first and feeds it into the address, then
 * parses the result as a URL to see what a receiver would read.
 */
import { describe, expect, it } from 'vitest';
import { clientInfoText, customerServiceAddress, windowsVersionName } from './customer-service';
import { shortNickname } from './main-page/user-block';

describe('customer-service address', () => {
  it.each([
    ['10.0.19045', 'x64', 'win10—64位'],
    ['6.3.9600', 'ia32', 'win8.1—32位'],
    ['6.1.7601', 'x64', 'win7—64位'],
    ['6.2', 'x64', 'win8—64位'],
    ['5.1', 'x64', '未知的 Windows 版本—64位'],
  ])('release %s on %s is %s', (release, arch, name) => {
    // Releases match by prefix, so 10.0.19045 falls under 10.0, and 5.1 matches none and gets the
    // unknown name.
    expect(windowsVersionName(release, arch)).toBe(name);
  });

  it('packs every field into the one value of `name`, its separators percent-encoded', () => {
    const info = clientInfoText({ release: '10.0.1', arch: 'x64' });
    // The 1.1.95 part is pkg.version, so this expectation moves with the package version.
    expect(info).toBe('PC, win10—64位,-,1.1.95,-');
    const address = customerServiceAddress('https://cs.test/chat', { nickName: '小 明&', phoneNumber: '13800000000', subscriberCode: 'ORV1' }, info);
    const query = new URL(address).searchParams;
    expect([...query.keys()]).toEqual(['name']);
    expect(query.get('name')).toBe(`小 明&&phone=13800000000&id=ORV1&custom_info=${info}`);
    // Missing fields leave empty values, but their separators stay, so the packed layout keeps its
    // shape.
    expect(customerServiceAddress('https://cs.test/chat', {}, 'x')).toBe('https://cs.test/chat?name=%26phone%3D%26id%3D%26custom_info%3Dx');
  });
});

describe('shortNickname', () => {
  it.each([
    ['', '-'],
    [undefined, '-'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五六'],
    ['一二三四五六七八九十一二三四五六七', '一二三四五六七八九十一二三四五六...'],
  ])('%j shows %j', (name, shown) => {
    // The limit is sixteen characters: the sixteen-character name stays whole, and the
    // seventeen-character one keeps its first sixteen plus three dots.
    expect(shortNickname(name)).toBe(shown);
  });
});
