// The page side of the upload-md5 benchmark: the client's MD5 of a file the
// page holds (as a dropped file is hashed), and spark-md5 straight over the
// whole file, both over the file of the page's file input.
import SparkMD5 from 'spark-md5';
import { blobMd5 } from '../../../src/main-window/instance-services/upload/blob-md5';

const file = () => (document.getElementById('bench-file') as HTMLInputElement).files![0]!;

async function timed(hash: () => Promise<string>): Promise<{ ms: number; md5: string }> {
  const started = performance.now();
  const md5 = await hash();
  return { ms: performance.now() - started, md5 };
}

Object.assign(window, {
  benchOurs: () => timed(() => blobMd5(file())),
  benchBare: () => timed(async () => SparkMD5.ArrayBuffer.hash(await file().arrayBuffer())),
  benchLoad: true,
});
