/*
 * Checks the parsing and validating half of the diagnosis on fixed text and bytes, without
 * starting a program or opening a socket. Many checks are tables whose rows pair an input with its
 * exact expected result, so a changed pattern or rounding rule shows up as a changed figure.
 * Console bytes pass through decodeCommandOutput before they reach parsePingOutput, as in a real
 * run. Target checks follow a url through diagnosisTarget and then probeHost, the order in which a
 * diagnosis uses them.
 */
import { describe, expect, it } from 'vitest';
import { decodeCommandOutput, scoreDecodedText, codePageOf } from './console-text';
import { diagnosisTarget, isProbeableHost, probeHost } from './diagnosis';
import { buildPingArgs, parsePingOutput } from './ping';
import { extractHopAddress, parseMtrReport, parseTracertOutput } from './route-trace';
import { parseTcpingOutput, tcpingPlaces } from './tcp-probe';

// A Chinese Windows ping (code page 936), as the console writes it.
const GBK_PING = Buffer.from(
  '1f3U2iBQaW5nIDEwLjAuMC4xIL7f09AgMzIg19a92rXEyv2+3ToNCsC019QgMTAuMC4wLjEgtcS72Li0OiDX1r3aPTMyIMqxvOQ9MTJtcyBUVEw9NjQNCsC019QgMTAuMC4wLjEgtcS72Li0OiDX1r3aPTMyIMqxvOQ9MTRtcyBUVEw9NjQNCsfrx/OzrMqxoaMNCsC019QgMTAuMC4wLjEgtcS72Li0OiDX1r3aPTMyIMqxvOQ9MTBtcyBUVEw9NjQNCg0KMTAuMC4wLjEgtcQgUGluZyDNs7zG0MXPojoNCiAgICDK/b7dsPw6INLRt6LLzSA9IDSjrNLRvdPK1SA9IDOjrLaqyqcgPSAxICgyNSUgtqrKpymjrA0Kzfm3tdDQs8y1xLnAvMbKsbzkKNLUusHD686qtaXOuyk6DQogICAg1+62zCA9IDEwbXOjrNfus6QgPSAxNG1zo6zGvb75ID0gMTJtcw0K',
  'base64',
);

/**
 * The printed loss of 50% is used directly; (4 - 2) / 4 would give the same. The three summary
 * delays are above zero, so the reply lines are not consulted.
 */
const WINDOWS_ENGLISH = `Pinging 10.0.0.2 with 32 bytes of data:
Reply from 10.0.0.2: bytes=32 time=20ms TTL=57
Reply from 10.0.0.2: bytes=32 time=30ms TTL=57

Ping statistics for 10.0.0.2:
    Packets: Sent = 4, Received = 2, Lost = 2 (50% loss),
Approximate round trip times in milli-seconds:
    Minimum = 20ms, Maximum = 30ms, Average = 25ms`;

/**
 * The summary shows 0 ms, which the parser treats as not read. It falls back to the reply lines,
 * where "<1ms" counts as 1, so the three delays come out as 1.
 */
const WINDOWS_UNDER_ONE_MS = `Reply from 127.0.0.1: bytes=32 time<1ms TTL=128
Reply from 127.0.0.1: bytes=32 time<1ms TTL=128
    Packets: Sent = 2, Received = 2, Lost = 0 (0% loss),
    Minimum = 0ms, Maximum = 0ms, Average = 0ms`;

/**
 * The figures have different sources: the loss is the printed percentage, the average is the
 * second summary field (11.5, rounded to 12), and minimum and maximum come from the reply lines,
 * unrounded.
 */
const LINUX_PING = `PING 10.1.1.1 (10.1.1.1) 56(84) bytes of data.
64 bytes from 10.1.1.1: icmp_seq=1 ttl=64 time=10.4 ms
64 bytes from 10.1.1.1: icmp_seq=2 ttl=64 time=12.6 ms

--- 10.1.1.1 ping statistics ---
10 packets transmitted, 9 received, 10.0% packet loss, time 9012ms
rtt min/avg/max/mdev = 10.400/11.500/12.600/1.100 ms`;

describe('ping output', () => {
  // The boolean chooses between the Windows patterns and those of other systems. With nothing
  // sent, the loss is set to 100 instead of dividing 0 by 0, and text without a recognised figure
  // also ends at 100.
  it.each([
    ['Chinese Windows read as GB 18030', decodeCommandOutput(GBK_PING, 'gb18030', 'win32'), true, { packetLoss: 25, avgDelay: 12, minDelay: 10, maxDelay: 14 }],
    ['English Windows', WINDOWS_ENGLISH, true, { packetLoss: 50, avgDelay: 25, minDelay: 20, maxDelay: 30 }],
    ['Windows replies under one millisecond', WINDOWS_UNDER_ONE_MS, true, { packetLoss: 0, avgDelay: 1, minDelay: 1, maxDelay: 1 }],
    ['Windows with nothing sent', 'Packets: Sent = 0, Received = 0,', true, { packetLoss: 100, avgDelay: 0, minDelay: 0, maxDelay: 0 }],
    ['Linux, a loss with decimals', LINUX_PING, false, { packetLoss: 10, avgDelay: 12, minDelay: 10.4, maxDelay: 12.6 }],
    ['a name that does not resolve', 'ping: nowhere.invalid: Name or service not known', false, { packetLoss: 100, avgDelay: 0, minDelay: 0, maxDelay: 0 }],
    ['nothing readable', 'something else entirely', false, { packetLoss: 100, avgDelay: 0, minDelay: 0, maxDelay: 0 }],
    ['empty', '  \n', true, { packetLoss: 100, avgDelay: 0, minDelay: 0, maxDelay: 0 }],
  ])('%s', (_name, text, windows, stats) => {
    expect(parsePingOutput(text, windows)).toEqual(stats);
  });

  it('builds the arguments per family and system', () => {
    expect(buildPingArgs('h', 10, 6, 'linux')).toEqual(['-6', '-c', '10', 'h']);
    expect(buildPingArgs('h', 10, 4, 'win32')).toEqual(['-4', '-n', '10', 'h']);
    // Family 0 adds no flag and leaves the choice to ping; a system other than win32 counts with
    // -c.
    expect(buildPingArgs('h', 3, 0, 'darwin')).toEqual(['-c', '3', 'h']);
  });
});

describe('console text', () => {
  it('reads GBK bytes as GB 18030 rather than UTF-8, whatever was preferred', () => {
    // Without a preference on linux, UTF-8 is tried before GB 18030, so the later reading has to
    // win on score alone.
    expect(decodeCommandOutput(GBK_PING, undefined, 'linux')).toContain('已发送 = 4');
    // A preference only moves a candidate to the front, which matters for ties; it cannot outweigh
    // a better score.
    expect(decodeCommandOutput(GBK_PING, 'utf-8', 'win32')).toContain('最短 = 10ms');
    expect(scoreDecodedText(GBK_PING.toString('utf8'))).toBeGreaterThan(scoreDecodedText(decodeCommandOutput(GBK_PING)));
  });

  // Weights add up per match. Four replacement characters cost 20 apiece plus 12 for a single
  // fragment, because the four-character alternative consumes the whole run at once: 92. Two
  // keywords give 2 * -8 = -16.
  it.each([
    ['\uFFFD', 20],
    ['\u0001\u000B', 20],
    ['Ã', 3],
    ['\uFFFD\uFFFD\uFFFD\uFFFD', 4 * 20 + 12],
    ['Reply from 平均', -16],
    ['plain', 0],
  ])('scores %j as %d', (text, score) => {
    expect(scoreDecodedText(text)).toBe(score);
  });

  it('keeps UTF-8 text, reads latin1 byte by byte, and finds the code page in chcp answers', () => {
    // Plain ASCII reads the same in the candidate encodings and scores 0, so the tie keeps the
    // first UTF-8 reading.
    expect(decodeCommandOutput(Buffer.from('time=1 ms', 'utf8'))).toBe('time=1 ms');
    expect(decodeCommandOutput(new Uint8Array())).toBe('');
    expect(codePageOf('Active code page: 936')).toBe(936);
    // The Chinese answer may use a full-width colon, which the pattern accepts beside the ASCII
    // one.
    expect(codePageOf('活动代码页：65001')).toBe(65001);
    expect(codePageOf('nothing')).toBeUndefined();
  });
});

describe('tcping output', () => {
  // Without a summary, the loss follows from the 7 open lines against the expected count of 10: 3
  // missing make 30%. The average of 35.5 in the first row rounds up to 36.
  it.each([
    ['a full summary', 'time=30ms\n10 successful, 0 failed. (0.00% fail)\nMinimum = 30ms, Maximum = 41ms, Average = 35.5ms', { packetLoss: 0, avgDelay: 36, minDelay: 30, maxDelay: 41 }],
    ['nothing connected', '0 successful, 10 failed. (100.00% fail)\nMinimum = 0ms, Maximum = 0ms, Average = 0ms', { packetLoss: 100, avgDelay: 0, minDelay: 0, maxDelay: 0 }],
    ['no summary, 7 of 10 open', 'Port is open time=12ms\n'.repeat(7), { packetLoss: 30, avgDelay: 12, minDelay: 12, maxDelay: 12 }],
    ['blank', ' ', { packetLoss: 100, avgDelay: 0, minDelay: 0, maxDelay: 0 }],
  ])('%s', (_name, text, stats) => {
    expect(parseTcpingOutput(text, 10)).toEqual(stats);
  });

  it('looks for the program only at its places, in order', () => {
    const places = tcpingPlaces({ installed: false, resourcesDir: '/r', executable: '/x/app', codeDir: '/app/dist', cwd: '/w' });
    expect(places).toEqual(['/app/tools/tcping.exe', '/w/src/main/tools/tcping.exe', '/w/tools/tcping.exe']);
  });
});

describe('route traces', () => {
  // One sample combines the variations a hop line can have: "<1", lost probes, the Chinese unit, a
  // name with its address in brackets, and an IPv6 zone suffix.
  const TRACERT = `通过最多 10 个跃点跟踪到 10.0.0.9 的路由
  1    <1 ms    <1 ms    <1 ms  192.168.1.1
  2     *        *        *     Request timed out.
  3    10 ms     *       12 ms  10.0.0.1
  4    20 毫秒   22 毫秒   24 毫秒  router.example [10.0.0.9]
  5     1 ms     2 ms     3 ms  fe80::1%12
跟踪完成。`;

  it('reads tracert hops; a "*" is a lost probe and a silent hop has no address', () => {
    // Hop 3 loses one probe of three, hence 33, and its average covers only the two answers: (10 +
    // 12) / 2 = 11.
    expect(parseTracertOutput(TRACERT)).toEqual([
      { hopNumber: 1, ip: '192.168.1.1', lossRate: 0, avgDelay: 1, maxDelay: 1, minDelay: 1 },
      { hopNumber: 2, ip: '*', lossRate: 100, avgDelay: 0, maxDelay: 0, minDelay: 0 },
      { hopNumber: 3, ip: '10.0.0.1', lossRate: 33, avgDelay: 11, maxDelay: 12, minDelay: 10 },
      { hopNumber: 4, ip: '10.0.0.9', lossRate: 0, avgDelay: 22, maxDelay: 24, minDelay: 20 },
      { hopNumber: 5, ip: 'fe80::1%12', lossRate: 0, avgDelay: 2, maxDelay: 3, minDelay: 1 },
    ]);
  });

  // An address in brackets wins over the name before it, a bare name is kept as it is, and an
  // empty rest becomes the "*" of a silent hop.
  it.each([
    ['name [10.0.0.1]', '10.0.0.1'],
    ['10.2.3.4', '10.2.3.4'],
    ['2001:db8::1', '2001:db8::1'],
    ['gateway', 'gateway'],
    ['', '*'],
  ])('the hop address in %j is %j', (rest, ip) => {
    expect(extractHopAddress(rest)).toBe(ip);
  });

  it('reads mtr reports in both the older and the 0.95 form', () => {
    const report = `Start: 2026-12-30T09:39:30+0000
HOST: vm                          Loss%   Snt   Last   Avg  Best  Wrst StDev
  1.|-- localhost                  0.0%     2    0.1   0.6   0.1   1.5   0.0
  2. 10.0.0.1                      50.0%    2    3.2   3.4   2.6   4.2   0.1`;
    // Delays are rounded to whole milliseconds, so in hop 1 the best time 0.1 becomes 0 and the
    // worst 1.5 becomes 2.
    expect(parseMtrReport(report)).toEqual([
      { hopNumber: 1, ip: 'localhost', lossRate: 0, avgDelay: 1, minDelay: 0, maxDelay: 2 },
      { hopNumber: 2, ip: '10.0.0.1', lossRate: 50, avgDelay: 3, minDelay: 3, maxDelay: 4 },
    ]);
  });
});

describe('targets', () => {
  // The IPv6 row keeps its brackets here, because URL.hostname includes them; removing them is
  // left to probeHost.
  it.each([
    ['https://api.example.com/x', { host: 'api.example.com', port: 443 }],
    ['http://api.example.com', { host: 'api.example.com', port: 80 }],
    ['https://10.0.0.1:8443', { host: '10.0.0.1', port: 8443 }],
    ['wss://gw.example.com', { host: 'gw.example.com', port: 443 }],
    ['http://[::1]:9000', { host: '[::1]', port: 9000 }],
  ])('%s probes %j', (url, target) => {
    expect(diagnosisTarget(url)).toEqual(target);
  });

  it.each([
    ['http://[::1]:9000', '::1'],
    ['https://[2001:db8::1]:443/x', '2001:db8::1'],
    ['wss://[2001:DB8::a]', '2001:db8::a'],
    ['http://[::ffff:10.0.0.1]/', '::ffff:a00:1'],
    ['https://api.example.com', 'api.example.com'],
    ['http://10.0.0.1:8080', '10.0.0.1'],
  ])('the probes of %s name the host %j, without brackets', (url, host) => {
    expect(probeHost(diagnosisTarget(url).host)).toBe(host);
  });

  // The first two parse as urls and fail the host check; the last one already fails in the URL
  // constructor.
  it.each(['http://-c/', 'http://-w1/x', 'not a url'])('refuses %j before any program runs', (url) => {
    expect(() => diagnosisTarget(url)).toThrow();
  });

  // The hyphen rule holds per label, so "x.-y" fails although the whole name starts with a letter.
  // "::1" passes as an IP literal, not through the name pattern.
  it.each([['a-b.example', true], ['-c', false], ['x.-y', false], ['::1', true], ['127.0.0.1', true], ['a b', false]])('%j is probeable: %s', (host, ok) => {
    expect(isProbeableHost(host)).toBe(ok);
  });
});
