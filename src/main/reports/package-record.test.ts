import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readChannelInfo } from './package-record';

const reportFailure = vi.fn();

const root = mkdtempSync(join(tmpdir(), 'orvanta-pkg-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
beforeEach(() => reportFailure.mockClear());

function packageFile(text: string | undefined): string {
  const file = join(root, `${Math.random().toString(36).slice(2)}.json`);
  if (text !== undefined) writeFileSync(file, text);
  return file;
}

describe('readChannelInfo', () => {
  it.each([
    ['a test build', '{"name":"x","channelCode":"pc_cphone_test","channelName":"测试PC渠道"}', { channelCode: 'pc_cphone_test', channelName: '测试PC渠道' }],
    ['a channel without a name', '{"channelCode":"pc_cphone"}', { channelCode: 'pc_cphone', channelName: '' }],
    ['no channel', '{"name":"orvanta","version":"1.1.95"}', undefined],
    ['not a record', '5', undefined],
  ])('%s', async (_name, text, expected) => {
    await expect(readChannelInfo(reportFailure, packageFile(text))).resolves.toEqual(expected);
    expect(reportFailure).not.toHaveBeenCalled();
  });

  it.each([
    ['cannot be read', undefined, /^\[main\] \[readChannelInfo\] 读取package.json失败: .*\.json \{.*"code":"ENOENT"/],
    ['cannot be parsed', '{"channelCode":', /^\[main\] \[readChannelInfo\] 解析package.json失败: .*\.json \{.*"name":"SyntaxError"/],
  ])('a file that %s is reported and yields nothing', async (_name, text, line) => {
    await expect(readChannelInfo(reportFailure, packageFile(text))).resolves.toBeUndefined();
    expect(reportFailure).toHaveBeenCalledTimes(1);
    expect(reportFailure.mock.calls[0][0]).toMatch(line);
  });
});
