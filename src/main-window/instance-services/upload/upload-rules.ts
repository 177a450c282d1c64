// Pure rules of file uploads to phones: chunks, progress, the size limit, the
// automatic installation of app packages, which upload endpoints may receive
// a file, and the label of a job's progress.

export const CHUNK_SIZE = 4 * 1024 * 1024;
export const UPLOAD_SLOTS = 3;
/** 2.1 GiB: a file of 2254857830 bytes passes, one byte more is refused. */
export const MAX_FILE_SIZE = 2.1 * 1024 * 1024 * 1024;
export const HISTORY_PAGE_SIZE = 50;

export type UploadState = '' | 'wait' | 'uploading' | 'stop' | 'success';

export interface UploadItem {
  fileSize: number;
  filePath: string;
  fileName: string;
  fileFormat: string;
  FILE_PIECES: number;
  TOTAL_SIZE: number;
  CHUNK_SIZE: number;
  TOTAL_INS_NUM: number;
  waitQueueInstance: string[];
  currentPieces: number;
  currentInstance: string;
  currentSize: number;
  progress: string | number;
  automaticInstall: 0 | 1;
  uploadState: UploadState;
  uploadType: 'default' | 'dist';
  id: string;
  fileMd5?: string;
  uploadId?: string;
  holdsSlot: boolean;
  /** The phones that hold the file: each counts once, and the job succeeds only when all of them do. */
  donePhones: string[];
  /** The job ended in a failure (state "stop"); its icon starts it again. */
  failed: boolean;
  /** The file's modification time when it was added (ms); with `fileSize`, what the file must still be. */
  fileModified?: number;
  /** A dropped file, read by the page itself; `filePath` is then empty, as the browser never tells it. */
  localFile?: File;
}

/** The text after the last "." of a file's base name ("" if none). */
export const fileFormatOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
};

export const piecesOf = (size: number): number => (size === 0 ? 1 : Math.ceil(size / CHUNK_SIZE));

export const tooLarge = (size: number): boolean => size > MAX_FILE_SIZE;

export interface AddedFile {
  path: string;
  /** The file's base name, as the host or the browser names it. */
  name: string;
  size: number;
  modified?: number;
}

export function makeUploadItem(file: AddedFile, instanceIds: string[], id: string): UploadItem {
  const pieces = piecesOf(file.size);
  const format = fileFormatOf(file.name);
  return {
    fileSize: file.size,
    filePath: file.path,
    fileName: file.name,
    fileFormat: format,
    FILE_PIECES: pieces,
    TOTAL_SIZE: CHUNK_SIZE * pieces * instanceIds.length,
    CHUNK_SIZE,
    TOTAL_INS_NUM: instanceIds.length,
    waitQueueInstance: [...instanceIds],
    currentPieces: 0,
    currentInstance: '',
    currentSize: 0,
    progress: 0,
    automaticInstall: ['apk', 'xapk'].includes(format.toLowerCase()) ? 1 : 0,
    uploadState: '',
    uploadType: 'default',
    id,
    holdsSlot: false,
    donePhones: [],
    failed: false,
    fileModified: file.modified,
  };
}

/**
 * Counts the progress from what the phones hold: a whole share for each phone
 * done and the accepted chunks of the phone in progress. Answers whether every
 * phone of the job holds the file.
 */
export function recountProgress(item: UploadItem): boolean {
  const partial = item.currentPieces < item.FILE_PIECES ? item.currentPieces : 0;
  item.currentSize = Math.min(item.TOTAL_SIZE, CHUNK_SIZE * (item.FILE_PIECES * item.donePhones.length + partial));
  item.progress = ((item.currentSize / item.TOTAL_SIZE) * 100).toFixed(1);
  return item.waitQueueInstance.every((instanceId) => item.donePhones.includes(instanceId));
}

/** The phone holds the file now, counted once however often it is told; answers whether every phone does. */
export function markPhoneDone(item: UploadItem, instanceId: string): boolean {
  if (!item.donePhones.includes(instanceId)) item.donePhones.push(instanceId);
  item.currentPieces = item.FILE_PIECES;
  return recountProgress(item);
}

/** The byte range of chunk n: from n × 4 MiB up to, not including, the next chunk or the end. */
export const chunkRange = (item: UploadItem, n: number): { chunkStart: number; chunkEnd: number } => ({
  chunkStart: n * CHUNK_SIZE,
  chunkEnd: Math.min((n + 1) * CHUNK_SIZE, item.fileSize),
});

export const phonesDone = (item: UploadItem): number => Math.floor(item.currentSize / (CHUNK_SIZE * item.FILE_PIECES));

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether an upload endpoint the service named may receive the file's bytes and
 * the user's token: https on one of the service's hosts, or a loopback address
 * while the service itself runs on loopback (the local stand-in of the service).
 */
export function endpointAllowed(url: string, serviceHosts: string[]): boolean {
  let endpoint: URL;
  try {
    endpoint = new URL(url);
  } catch {
    return false;
  }
  if (endpoint.username || endpoint.password) return false;
  if (endpoint.protocol === 'https:' && serviceHosts.includes(endpoint.hostname)) return true;
  const web = endpoint.protocol === 'https:' || endpoint.protocol === 'http:';
  return web && LOOPBACK.has(endpoint.hostname) && serviceHosts.some((host) => LOOPBACK.has(host));
}

/** One phone's upload endpoint, as the endpoint lookup answers it. */
export interface Endpoint {
  instanceId: string;
  url: string;
}

/**
 * The endpoints a job sends to, in the service's order: one for each of its
 * phones that does not hold the file yet, entries of other phones left out.
 * A resumed job serves its interrupted phone first. A phone without an
 * endpoint, or an endpoint that may not receive the file, is a problem.
 */
export function planEndpoints(item: UploadItem, answered: unknown, serviceHosts: string[], resumed: boolean): { list: Endpoint[] } | { problem: string } {
  const wanted = item.waitQueueInstance.filter((instanceId) => !item.donePhones.includes(instanceId));
  const byPhone = new Map<string, Endpoint>();
  for (const entry of Array.isArray(answered) ? (answered as Partial<Record<keyof Endpoint, unknown>>[]) : []) {
    const instanceId = String(entry?.instanceId ?? '');
    if (wanted.includes(instanceId) && !byPhone.has(instanceId)) byPhone.set(instanceId, { instanceId, url: String(entry.url ?? '') });
  }
  const missing = wanted.filter((instanceId) => !byPhone.has(instanceId));
  if (missing.length) return { problem: `the endpoint lookup named no endpoint for the phones ${missing.join(', ')}` };
  let list = [...byPhone.values()];
  const refused = list.filter((entry) => !endpointAllowed(entry.url, serviceHosts));
  if (refused.length) {
    const named = refused.map((entry) => `${entry.instanceId} ${JSON.stringify(entry.url.slice(0, 200))}`).join(', ');
    return { problem: `endpoints that are neither https on a service host nor loopback beside a local service: ${named}` };
  }
  const at = resumed && item.currentInstance ? list.findIndex((entry) => entry.instanceId === item.currentInstance) : -1;
  if (at > 0) list = [list[at]!, ...list.slice(0, at), ...list.slice(at + 1)];
  return { list };
}

/** The label beside a job's bar: a catalogue key, or the percentage itself. */
export function progressLabel(item: UploadItem): { key: string } | { text: string } {
  if (item.uploadState === 'success') return { text: '100.0%' };
  if (item.uploadState === 'wait') return { key: 'main.uploadFile.status.pending' };
  if (item.uploadState === 'stop') return { key: item.failed ? 'main.uploadFile.status.uploadFail' : 'main.uploadFile.status.pause' };
  return { text: `${item.progress}%` };
}
