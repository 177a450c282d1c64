// Hostile log input: whatever pages and phones hand over, the log files stay
// within their limits and keep no ICE credentials.
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appendDeviceLog, DEVICE_LOG_BLOCK_LIMIT, DEVICE_LOG_DAY_LIMIT, DEVICE_LOG_FULL, deviceLogFile } from './device-logs';
import { createLogger, LOG_LINE_LIMIT, logSizeLimit } from './logger';
import { PageLogBatch } from './page-log';

const MiB = 1024 * 1024;
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/**
 * A logger on a new folder with a fixed clock. Month 11 is December, which gives the file name
 * below; the two have to be changed together.
 */
function dayLog() {
  const folder = mkdtempSync(join(tmpdir(), 'orvanta-hostile-log-'));
  const now = new Date(2026, 11, 30, 10, 0, 0, 0);
  const log = createLogger({ folder: () => folder, clock: () => now, console: quiet });
  const file = join(folder, 'Log', '2026-12-30.log');
  return { log, file, read: () => readFileSync(file, 'utf8') };
}

/**
 * The password and the `ufrag` value must vanish from the logs, while the fingerprint line must
 * survive. The candidate below carries the same `ufrag` value in another notation.
 */
const sdp = ['v=0', 'o=- 1 2 IN IP4 127.0.0.1', 'a=ice-ufrag:Fr4G', 'a=ice-pwd:s3cretPassw0rdOfTheIceAgent', 'a=fingerprint:sha-256 AB:CD'].join('\r\n');
const candidate = 'candidate:1 1 udp 2122260223 10.0.0.2 50000 typ host generation 0 ufrag Fr4G network-id 1';

describe('host log lines from hostile texts', () => {
  // The second row uses a character of three bytes, and a cut may not split one. Were the limit
  // 100, 33 characters or 99 bytes would be kept; hence the remainder is subtracted.
  it.each([
    // text, bytes of text the line keeps
    ['x'.repeat(50 * MiB), LOG_LINE_LIMIT],
    ['中'.repeat(LOG_LINE_LIMIT), LOG_LINE_LIMIT - (LOG_LINE_LIMIT % 3)],
    ['short text', 10],
  ])('a line of %#: cut to the line limit with the count of the bytes left out', (text, kept) => {
    const { log, read } = dayLog();
    log.info(text);
    const line = read();
    const total = Buffer.byteLength(text);
    // The 100 bytes leave room for the time, the level and the note on truncation, which come on
    // top of the kept text.
    expect(Buffer.byteLength(line)).toBeLessThan(LOG_LINE_LIMIT + 100);
    if (kept < total) expect(line.endsWith(` [truncated ${total - kept} bytes]\n`)).toBe(true);
    else expect(line).toContain(text);
    // This character appears when half of a multi-byte character is decoded, so it would reveal a
    // cut in the wrong place.
    expect(line).not.toContain('\uFFFD');
  });

  it('twenty 50 MB page texts leave the day file within its limit', () => {
    const { log, file } = dayLog();
    const lines: string[] = [];
    // Each line goes to the array and to the real logger. The long flush interval leaves the flush
    // to the explicit call below.
    const batch = new PageLogBatch({ write: (line) => (lines.push(line), log.info(line)), flushMs: 60_000 });
    const text = 'p'.repeat(50 * MiB);
    for (let i = 0; i < 20; i++) batch.add(text);
    batch.flush();
    // The batch has to shorten the texts itself, before the logger applies its own limit.
    expect(lines.every((line) => Buffer.byteLength(line) <= LOG_LINE_LIMIT)).toBe(true);
    expect(statSync(file).size).toBeLessThanOrEqual(logSizeLimit);
  });

  it('page texts and error lines keep no ICE credentials', () => {
    const { log, read } = dayLog();
    log.info('[PC Render Log] answer', sdp);
    // Credentials inside an error's message must be masked too, not only those in plain text
    // arguments.
    log.error('[main] [x]', new Error(`bad candidate ${candidate}`));
    const text = read();
    expect(text).not.toContain('s3cretPassw0rd');
    expect(text).not.toContain('Fr4G');
    expect(text).toContain('a=ice-pwd:***');
    expect(text).toContain('a=fingerprint:sha-256 AB:CD');
  });
});

describe('device logs from hostile blocks', () => {
  const folder = () => mkdtempSync(join(tmpdir(), 'orvanta-hostile-device-'));
  const now = new Date(2026, 11, 30, 10, 0, 0, 0);

  it('twenty 3 MB blocks stop at the day limit, closed by one line, the rest dropped', async () => {
    const documents = folder();
    const outcomes: string[] = [];
    const block = 'd'.repeat(3 * MiB) + '\n';
    // The blocks are awaited one by one, so the outcomes stand in writing order.
    for (let i = 0; i < 20; i++) outcomes.push(await appendDeviceLog(documents, { instanceCode: 'C1', message: block }, now));
    const file = deviceLogFile(documents, 'C1', now);
    expect(statSync(file).size).toBeLessThanOrEqual(DEVICE_LOG_DAY_LIMIT);
    // Three blocks fit, the fourth meets the day limit and closes the file, and from the fifth on
    // blocks are dropped without another closing line.
    expect(outcomes.slice(0, 5)).toEqual(['written', 'written', 'written', 'full', 'dropped']);
    expect(outcomes.filter((o) => o === 'full')).toHaveLength(1);
    expect(readFileSync(file, 'utf8').endsWith(DEVICE_LOG_FULL)).toBe(true);
  });

  // The third value is the number of bytes cut, with 0 for a block that fits. In the second row
  // `JSON.stringify` turns the line breaks of the description into escape sequences, so masking
  // has to work without real line ends.
  it.each([
    ['one block of 6 MB', 'b'.repeat(6 * MiB), 6 * MiB - DEVICE_LOG_BLOCK_LIMIT],
    ['a block with a session description', `offer ${JSON.stringify({ sdp })}\n`, 0],
  ])('%s is cut to the block limit and masked', async (_name, message, cut) => {
    const documents = folder();
    expect(await appendDeviceLog(documents, { instanceCode: 'C2', message }, now)).toBe('written');
    const text = readFileSync(deviceLogFile(documents, 'C2', now), 'utf8');
    // The limit covers the text that is kept; the 100 bytes are for the note on truncation.
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(DEVICE_LOG_BLOCK_LIMIT + 100);
    if (cut > 0) expect(text).toContain(`[truncated ${cut} bytes]`);
    expect(text).not.toContain('s3cretPassw0rd');
    expect(text).not.toContain('ufrag:Fr4G');
  });
});
