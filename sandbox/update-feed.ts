// The sandbox's update host: generic update feeds (latest.yml, latest-mac.yml,
// latest-linux.yml) in one folder per case, and the update files they name.
//   /updates/newer/            version 9.9.9, a good file, sent in 16 pieces
//   /updates/same/             the client's own version
//   /updates/broken-checksum/  version 9.9.9, a sha512 that does not fit the file
//   /updates/missing-file/     version 9.9.9, a file that is not there (404)
//   /updates/slow/             version 9.9.9, the good file sent slowly (4 KiB per 100 ms)
// The file is random bytes made at start; it is never meant to run.
import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Sandbox } from './server';

export const UPDATE_FEED_PATH = '/updates';
export const NEWER_VERSION = '9.9.9';
export const CURRENT_VERSION = '1.1.95';
export const FEED_FILE_NAMES = ['latest.yml', 'latest-mac.yml', 'latest-linux.yml'];

export type UpdateCase = 'newer' | 'same' | 'broken-checksum' | 'missing-file' | 'slow';

export interface UpdateFeed {
  /** The bytes of the good update file. */
  file: Buffer;
  sha512: string;
  /** Paths requested, in order. */
  requests: string[];
  /** The address of a case's feed folder. */
  feedUrl(updateCase: UpdateCase): string;
}

const feeds = new WeakMap<Sandbox, UpdateFeed>();

export function updateFeedOf(sandbox: Sandbox): UpdateFeed | undefined {
  return feeds.get(sandbox);
}

function feedText(version: string, url: string, sha512: string, size: number): string {
  return [
    `version: ${version}`,
    'files:',
    `  - url: ${url}`,
    `    sha512: ${sha512}`,
    `    size: ${size}`,
    `path: ${url}`,
    `sha512: ${sha512}`,
    `releaseDate: '2026-01-01T00:00:00.000Z'`,
    '',
  ].join('\n');
}

async function sendInPieces(res: ServerResponse, data: Buffer, pieceSize: number, gapMs: number): Promise<void> {
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(data.length) });
  for (let at = 0; at < data.length; at += pieceSize) {
    if (res.destroyed) return;
    res.write(data.subarray(at, at + pieceSize));
    await new Promise((resolve) => setTimeout(resolve, gapMs));
  }
  res.end();
}

export function installUpdateFeed(sandbox: Sandbox): UpdateFeed {
  const file = randomBytes(256 * 1024);
  const sha512 = createHash('sha512').update(file).digest('base64');
  const wrong = createHash('sha512').update('not the file').digest('base64');
  const requests: string[] = [];
  const feed: UpdateFeed = {
    file,
    sha512,
    requests,
    feedUrl: (updateCase) => `${sandbox.url}${UPDATE_FEED_PATH}/${updateCase}/`,
  };
  feeds.set(sandbox, feed);

  const cases: Record<UpdateCase, { version: string; url: string; sha512: string }> = {
    newer: { version: NEWER_VERSION, url: 'orvanta-9.9.9-setup.exe', sha512 },
    same: { version: CURRENT_VERSION, url: 'orvanta-1.1.95-setup.exe', sha512 },
    'broken-checksum': { version: NEWER_VERSION, url: 'orvanta-9.9.9-setup.exe', sha512: wrong },
    'missing-file': { version: NEWER_VERSION, url: `${UPDATE_FEED_PATH}/files/gone.exe`, sha512 },
    slow: { version: NEWER_VERSION, url: `${UPDATE_FEED_PATH}/files/slow.exe`, sha512 },
  };
  for (const [name, entry] of Object.entries(cases)) {
    for (const feedName of FEED_FILE_NAMES) {
      const path = `${UPDATE_FEED_PATH}/${name}/${feedName}`;
      sandbox.route('GET', path, (_req, res) => {
        requests.push(path);
        res.writeHead(200, { 'content-type': 'text/yaml; charset=utf-8' });
        res.end(feedText(entry.version, entry.url, entry.sha512, file.length));
      });
    }
    // A relative url is read against the feed folder.
    if (!entry.url.startsWith('/')) {
      const path = `${UPDATE_FEED_PATH}/${name}/${entry.url}`;
      sandbox.route('GET', path, async (_req, res) => {
        requests.push(path);
        await sendInPieces(res, file, file.length / 16, 20);
      });
    }
  }
  sandbox.route('GET', `${UPDATE_FEED_PATH}/files/slow.exe`, async (_req, res) => {
    requests.push(`${UPDATE_FEED_PATH}/files/slow.exe`);
    await sendInPieces(res, file, 4096, 100);
  });
  return feed;
}
