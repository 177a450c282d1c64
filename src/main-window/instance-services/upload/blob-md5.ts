// The MD5 of a file the page holds itself (a dropped file, whose path the
// browser never tells): read in slices so that a large file is never whole in
// memory, and the page's loop runs between slices.
import SparkMD5 from 'spark-md5';
import { MD5_CANCELLED } from '../md5-store';
import { CHUNK_SIZE } from './upload-rules';

/** The hex MD5 of the blob; an abort rejects with the cancellation error and stops reading. */
export async function blobMd5(blob: Blob, signal?: AbortSignal): Promise<string> {
  const hash = new SparkMD5.ArrayBuffer();
  const read = (start: number) => blob.slice(start, start + CHUNK_SIZE).arrayBuffer();
  // The browser reads the next slice from disk while this thread hashes the current one.
  let next = blob.size > 0 ? read(0) : undefined;
  for (let start = 0; next; start += CHUNK_SIZE) {
    const slice = await next;
    next = start + CHUNK_SIZE < blob.size ? read(start + CHUNK_SIZE) : undefined;
    if (signal?.aborted) {
      next?.catch(() => undefined);
      throw new Error(MD5_CANCELLED);
    }
    hash.append(slice);
  }
  if (signal?.aborted) throw new Error(MD5_CANCELLED);
  return hash.end();
}
