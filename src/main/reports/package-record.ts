// The package record built into the host, and the channel of the installed
// build read from the package file that ships beside the program.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const packageRecord = {
  name: 'orvanta',
  chinese: '岚栖',
  version: '1.1.95',
  versionNumber: '1001095',
  channelCode: 'pc_cphone',
  channelName: '',
} as const;

export interface ChannelInfo {
  channelName: string;
  channelCode: string;
}

/** The nearest package.json above this module: the project's own, beside the program. */
export function installedPackageFile(from = path.dirname(fileURLToPath(import.meta.url))): string {
  let folder = from;
  for (;;) {
    const candidate = path.join(folder, 'package.json');
    if (existsSync(candidate)) return candidate;
    const parent = path.dirname(folder);
    if (parent === folder) return path.join(from, '..', '..', 'package.json');
    folder = parent;
  }
}

/** An error as JSON, with its message (JSON.stringify of an Error alone gives only its own fields). */
export function errorJson(error: unknown): string {
  if (!(error instanceof Error)) return JSON.stringify(error) ?? String(error);
  return JSON.stringify({ ...error, name: error.name, message: error.message });
}

/**
 * {channelName, channelCode} of the installed package file, or undefined when
 * the file cannot be read or parsed (handed to `reportFailure`, which the
 * caller passes so that this record needs no reports of its own) or names no
 * channel. Never rejects.
 */
export async function readChannelInfo(
  reportFailure: (text: string) => void,
  packageFile: string = installedPackageFile(),
): Promise<ChannelInfo | undefined> {
  let text: string;
  try {
    text = await readFile(packageFile, 'utf8');
  } catch (error) {
    reportFailure(`[main] [readChannelInfo] 读取package.json失败: ${packageFile} ${errorJson(error)}`);
    return undefined;
  }
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch (error) {
    reportFailure(`[main] [readChannelInfo] 解析package.json失败: ${packageFile} ${errorJson(error)}`);
    return undefined;
  }
  if (!record || typeof record !== 'object') return undefined;
  const { channelCode, channelName } = record as Record<string, unknown>;
  if (channelCode === undefined || channelCode === null || channelCode === '') return undefined;
  return { channelName: channelName == null ? '' : String(channelName), channelCode: String(channelCode) };
}
