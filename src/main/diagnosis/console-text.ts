// Network diagnosis: turning the bytes that console programs print into text.
// Console tools of a non-Latin Windows write in the console's code page, so each
// output is decoded with the candidate encoding that reads least garbled.
import { log } from '../storage/logger';
import { hostChildren } from '../system/children';

/** Windows console code pages and the decoder label of each. */
export const consoleCodePages: Record<number, string> = {
  65001: 'utf-8',
  936: 'gb18030',
  950: 'big5',
  932: 'shift_jis',
  949: 'euc-kr',
  1252: 'windows-1252',
};

// What GBK-encoded ping words turn into when read as UTF-8, tried in this order at each position.
const GARBLED_FRAGMENTS = [
  '\uFFFD\uFFFD\uFFFD\uFFFD',
  '\uFFFD\u05BD',
  '\u0373\uFFFD\uFFFD',
  '\uFFFD\u0638\uFFFD',
  '\uFFFD\uFFFD\uFFFD',
  '\uFFFD\u0477\uFFFD\uFFFD\uFFFD',
  '\uFFFD\u047D\uFFFD\uFFFD\uFFFD',
  '\uFFFD\uFFFD\u02A7',
  '\uFFFD\uECE4',
  '\uFFFD\uFFFD\u01BD\uFFFD\uFFFD',
];

const KEYWORDS = [
  'Pinging', 'Packets:', 'Approximate', 'Minimum', 'Maximum', 'Average', 'Reply from', 'Request timed out',
  'Ping statistics', '正在 Ping', '已发送', '已接收', '丢失', '最短', '最长', '平均', '来自', '请求超时', '数据包',
  '字节', '回复', '统计信息', '往返行程', '傳送', '接收', '遺失', '最小', '最大',
];

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// One alternation each: a global match tries the alternatives in the listed order at every position.
const fragmentPattern = new RegExp(GARBLED_FRAGMENTS.map(escapeForPattern).join('|'), 'g');
const keywordPattern = new RegExp(KEYWORDS.map(escapeForPattern).join('|'), 'g');
const controlPattern = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;
const latinGarblePattern = /[ÃÐÊÖµÆËÍÂÔ¿Õ]/g;

const count = (text: string, pattern: RegExp) => text.match(pattern)?.length ?? 0;

/** How garbled a decoded text looks; lower is better. */
export function scoreDecodedText(text: string): number {
  return (
    20 * count(text, /\uFFFD/g) +
    10 * count(text, controlPattern) +
    3 * count(text, latinGarblePattern) +
    12 * count(text, fragmentPattern) -
    8 * count(text, keywordPattern)
  );
}

/** Bytes as text in one encoding; "latin1"/"binary" read each byte as one character. */
export function decodeWith(bytes: Uint8Array, label: string): string {
  const name = label.toLowerCase();
  if (name === 'latin1' || name === 'binary') return Buffer.from(bytes).toString('latin1');
  if (name === 'utf8') return new TextDecoder('utf-8').decode(bytes);
  return new TextDecoder(name).decode(bytes);
}

/** The reading of a console output that scores best among the candidates; a tie keeps the earlier. */
export function decodeCommandOutput(bytes: Uint8Array, preferred?: string, platform: NodeJS.Platform = process.platform): string {
  if (bytes.length === 0) return '';
  const candidates: string[] = [];
  for (const label of [preferred, platform === 'win32' ? 'gb18030' : undefined, 'utf-8', 'gb18030', 'big5', 'latin1']) {
    if (label && !candidates.includes(label)) candidates.push(label);
  }
  let best = decodeWith(bytes, 'utf-8');
  let bestScore = scoreDecodedText(best);
  for (const label of candidates) {
    let text: string;
    try {
      text = decodeWith(bytes, label);
    } catch (error) {
      log.warn(`[network-diagnosis] cannot decode with ${label}:`, error);
      continue;
    }
    const score = scoreDecodedText(text);
    if (score < bestScore) {
      best = text;
      bestScore = score;
    }
  }
  return best;
}

/** The code page number in chcp's answer ("Active code page: 936", "活动代码页: 936"). */
export function codePageOf(output: string): number | undefined {
  const match = /[:：]\s*(\d+)/.exec(output);
  return match ? Number(match[1]) : undefined;
}

let consoleEncoding: Promise<string | undefined> | undefined;

/** The console's encoding on Windows, asked once in the life of the host; none elsewhere. */
export function getConsoleEncoding(platform: NodeJS.Platform = process.platform): Promise<string | undefined> {
  if (platform !== 'win32') return Promise.resolve(undefined);
  consoleEncoding ??= new Promise((resolve) => {
    let output = '';
    const child = hostChildren.spawn('chcp.com', []);
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('latin1')));
    child.on('error', (error) => {
      log.warn('[network-diagnosis] chcp failed:', error);
      resolve(undefined);
    });
    child.on('close', () => {
      const page = codePageOf(output);
      const encoding = page === undefined ? undefined : consoleCodePages[page];
      if (!encoding) log.warn(`[network-diagnosis] no known console encoding in: ${output.trim()}`);
      resolve(encoding);
    });
  });
  return consoleEncoding;
}
