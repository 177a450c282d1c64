// The upload engine of the upload dialog: the add list, the queue with three
// slots and its pending jobs, each job's endpoint lookup, MD5 once per job,
// first upload and chunk loop per phone, pause, resume and removal. The host
// hashes a file whose path it knows (chosen, or dropped and found on disk);
// the page hashes any other dropped file itself. A job's chunks are slices of
// the browser's own File of it where the page has one (every dropped file,
// and a chosen one the host could hand over): the browser sends them straight
// from disk, with no copy through the page, and refuses a file changed since
// it was added. Otherwise the host reads each chunk. Every chunk must be the
// whole of its range and come from the file as it was added, so that the
// bytes a phone stores are the ones its fingerprint names.
import { markRaw, reactive } from 'vue';
import type { ApiResponse, Fields } from '../../../client-core/api/types';
import { MD5_CANCELLED } from '../md5-store';
import { blobMd5 } from './blob-md5';
import {
  chunkRange,
  CHUNK_SIZE,
  makeUploadItem,
  markPhoneDone,
  planEndpoints,
  recountProgress,
  tooLarge,
  UPLOAD_SLOTS,
  type AddedFile,
  type Endpoint,
  type UploadItem,
} from './upload-rules';

export interface UploadPorts {
  /** The host's status of a chosen file: its size, kind and modification time (ms). */
  fileInfo(path: string): Promise<{ size: number; kind: 'file' | 'directory' | string; modified?: number }>;
  fileMd5(jobId: string, path: string): Promise<string>;
  fileChunk(path: string, chunkStart: number, chunkEnd: number): Promise<Blob>;
  /** The disk paths of dropped files, in their order; "" where the host finds none. */
  droppedPaths(files: File[]): Promise<string[]>;
  /** The browser's File of each chosen path, in their order; null where the host hands none over. */
  chosenFiles(paths: string[]): Promise<(File | null)[]>;
  getUrlUpload(fields: Fields, signal: AbortSignal): Promise<ApiResponse>;
  firstUpload(fields: Fields, url: string, signal: AbortSignal): Promise<ApiResponse>;
  fileUpload(fields: Fields, url: string, signal: AbortSignal): Promise<ApiResponse>;
  cancelUpload(fields: Fields, url: string): Promise<ApiResponse>;
  /** The host names of the service's own hosts, the only ones an endpoint may name. */
  serviceHosts(): string[];
  md5: { setCancelToken(id: string, cancel: () => void): void; clearCancelToken(id: string): void; cancelMd5(id: string): void };
  addController(controller: AbortController): void;
  newId(): string;
  toast(kind: 'error' | 'warning', key: string, values?: Record<string, unknown>): void;
}

/** Whether the job's file is still the one that was added. */
type FileNow = 'same' | 'changed' | 'gone';

const FILE_MISSING = 'main.uploadFile.fileMissing';
const UPLOAD_ERROR = 'main.uploadFile.uploadError';
const ENDPOINT_ERROR = 'main.uploadFile.uploadUrlError';

const isAbort = (reason: unknown) => reason === 'canceled' || (reason instanceof Error && reason.name === 'AbortError');
const isServerRejection = (reason: unknown) => typeof reason === 'string' && reason.includes(':');
/** The browser's failure for a dropped file that is no longer on disk. */
const isNotFound = (error: unknown) => error instanceof DOMException && error.name === 'NotFoundError';
const textOf = (reason: unknown) => (reason instanceof Error ? reason.message : String(reason));

export function useUploadQueue(ports: UploadPorts) {
  const state = reactive({ addList: [] as UploadItem[], queue: [] as UploadItem[], pending: [] as UploadItem[], slots: 0 });
  const aborts = new Map<string, AbortController>();
  const endpoints = new Map<string, Endpoint[]>();
  const failed: UploadItem[] = [];
  // The current run of each job: a pause, a removal or a new start leaves an older run's chain
  // without a say, so an answer that arrives late can neither fail nor advance the job.
  const runs = new Map<string, number>();

  /** Adds chosen files for the phones chosen now; stops at a file whose information fails. */
  async function addFiles(files: { path: string; name: string }[], instanceIds: string[]): Promise<void> {
    const handles = await Promise.resolve()
      .then(() => ports.chosenFiles(files.map((file) => file.path)))
      .catch((error: unknown) => {
        console.warn('[upload] the chosen files have no File in the page; the host reads their chunks', error);
        return [] as (File | null)[];
      });
    for (const [index, file] of files.entries()) {
      let info;
      try {
        info = await ports.fileInfo(file.path);
      } catch (error) {
        console.error('[upload] no file information', error);
        return;
      }
      if (info.kind !== 'file') continue;
      const item = add({ ...file, size: info.size, modified: info.modified }, instanceIds);
      const handle = Array.isArray(handles) ? handles[index] : undefined;
      // A File of another size is of another version of the file: the host reads that job's chunks.
      if (item && handle instanceof Blob && handle.size === info.size) item.localFile = markRaw(handle as File);
    }
  }

  /**
   * Adds dropped files (folders already left out) for the phones chosen now.
   * The host hashes and reads one whose path it finds, as a chosen file: far
   * faster than the page's own thread. The page reads the others itself.
   */
  async function addDropped(files: File[], instanceIds: string[]): Promise<void> {
    const paths = await Promise.resolve()
      .then(() => ports.droppedPaths(files))
      .then((found) => (Array.isArray(found) ? found : []))
      .catch((error: unknown) => {
        console.warn('[upload] the dropped files have no paths; the page reads them itself', error);
        return [] as string[];
      });
    for (const [index, file] of files.entries()) {
      const path = paths[index];
      const info = path ? await ports.fileInfo(path).catch(() => undefined) : undefined;
      if (path && info?.kind === 'file') {
        const item = add({ path, name: file.name, size: info.size, modified: info.modified }, instanceIds);
        if (item && file.size === info.size) item.localFile = markRaw(file);
        continue;
      }
      const item = add({ path: '', name: file.name, size: file.size, modified: file.lastModified }, instanceIds);
      if (item) item.localFile = markRaw(file);
    }
  }

  function add(file: AddedFile, instanceIds: string[]): UploadItem | undefined {
    if (tooLarge(file.size)) {
      ports.toast('error', 'main.uploadFile.maxSizeTips', { fileName: file.name, size: 2 });
      return undefined;
    }
    state.addList.push(makeUploadItem(file, instanceIds, ports.newId()));
    return state.addList.at(-1);
  }

  function queueAll(): void {
    const items = state.addList.splice(0);
    for (const item of items) item.uploadState = 'wait';
    state.queue.push(...items);
    state.pending.push(...items);
    runQueue();
  }

  function takeSlot(item: UploadItem): void {
    if (!item.holdsSlot) {
      item.holdsSlot = true;
      state.slots += 1;
    }
  }

  /** Gives the job's slot back; a freed slot always goes to the next waiting job. */
  function giveSlot(item: UploadItem): void {
    if (!item.holdsSlot) return;
    item.holdsSlot = false;
    state.slots -= 1;
    runQueue();
  }

  function runQueue(): void {
    while (state.slots < UPLOAD_SLOTS && state.pending.length) {
      const item = state.pending.shift()!;
      takeSlot(item);
      void startJob(item);
    }
  }

  /** Ends the job's current run, so that its chain stops where it is. */
  function endRun(item: UploadItem): number {
    const run = (runs.get(item.id) ?? 0) + 1;
    runs.set(item.id, run);
    return run;
  }

  function fail(item: UploadItem, reason: string, toastKey?: string): void {
    console.error(`[upload] ${item.fileName} (${item.id}) failed: ${reason}`);
    if (toastKey) ports.toast('error', toastKey, { fileName: item.fileName });
    endRun(item);
    item.uploadState = 'stop';
    item.failed = true;
    failed.push(item);
    giveSlot(item);
  }

  /** Fails the job for its file: gone, changed, or unreadable for another cause. */
  function failForFile(item: UploadItem, now: FileNow, reason: string): void {
    fail(item, `${reason} (the file is ${now === 'same' ? 'unchanged' : now})`, now === 'gone' ? FILE_MISSING : UPLOAD_ERROR);
  }

  function succeed(item: UploadItem): void {
    endRun(item);
    item.uploadState = 'success';
    aborts.delete(item.id);
    giveSlot(item);
  }

  const freshAbort = (item: UploadItem) => {
    const controller = new AbortController();
    aborts.set(item.id, controller);
    return controller;
  };

  /**
   * Whether the job's file still has the size and modification time it had
   * when it was added: on disk where its path is known, else as the page's
   * File of it.
   */
  async function fileNow(item: UploadItem): Promise<FileNow> {
    let now: { size: number; modified?: number };
    if (!item.filePath) {
      now = { size: item.localFile!.size, modified: item.localFile!.lastModified };
    } else {
      try {
        const info = await ports.fileInfo(item.filePath);
        if (info.kind !== 'file') return 'gone';
        now = info;
      } catch {
        return 'gone';
      }
    }
    const sameTime = item.fileModified === undefined || now.modified === item.fileModified;
    return now.size === item.fileSize && sameTime ? 'same' : 'changed';
  }

  function md5Of(item: UploadItem): Promise<string> {
    return new Promise((resolve, reject) => {
      const reading = new AbortController();
      ports.md5.setCancelToken(item.id, () => {
        reading.abort();
        reject(new Error(MD5_CANCELLED));
      });
      const computed = item.filePath ? ports.fileMd5(item.id, item.filePath) : blobMd5(item.localFile!, reading.signal);
      computed.then(resolve, reject);
    });
  }

  /** The bytes of chunk n, as the file part of the chunk request. */
  async function chunkOf(item: UploadItem, n: number): Promise<Blob> {
    const { chunkStart, chunkEnd } = chunkRange(item, n);
    if (!item.localFile) return ports.fileChunk(item.filePath, chunkStart, chunkEnd);
    // A slice of a dropped file is sent as it is: the browser reads it from disk while sending, with no copy in
    // the page. Its first byte is read here, so that a file changed or gone since the drop fails as a read.
    const chunk = item.localFile.slice(chunkStart, chunkEnd);
    await chunk.slice(0, 1).arrayBuffer();
    return chunk;
  }

  async function startJob(item: UploadItem): Promise<void> {
    const run = endRun(item);
    const current = () => runs.get(item.id) === run;
    const live = () => current() && item.uploadState === 'uploading';
    const resumed = item.uploadState === 'stop';
    let answer: ApiResponse;
    try {
      answer = await ports.getUrlUpload({ instanceIds: item.waitQueueInstance.join(',') }, freshAbort(item).signal);
    } catch (reason) {
      if (current() && !isAbort(reason)) fail(item, `the endpoint lookup failed: ${textOf(reason)}`);
      return;
    }
    if (!current()) return;
    if (answer?.code !== 0) return fail(item, `the endpoint lookup answered code ${answer?.code}`);
    const plan = planEndpoints(item, answer.data, ports.serviceHosts(), resumed);
    if ('problem' in plan) return fail(item, plan.problem, ENDPOINT_ERROR);
    endpoints.set(item.id, plan.list);
    item.uploadState = 'uploading';
    item.failed = false;
    for (const entry of plan.list) {
      if (!live()) return;
      item.currentInstance = entry.instanceId;
      if (!item.fileMd5 && !(await fingerprint(item, live))) return;
      if (!(await sendToPhone(item, entry, live))) return;
      if (markPhoneDone(item, entry.instanceId)) return succeed(item);
    }
    if (!live()) return;
    if (recountProgress(item)) succeed(item);
    else fail(item, 'the endpoints ran out before every phone held the file', ENDPOINT_ERROR);
  }

  /** Stops a job that something outside it interrupted (an MD5 cancelled by the sign-out, say), as a pause does. */
  function interrupted(item: UploadItem, live: () => boolean): false {
    if (live()) pause(item);
    return false;
  }

  /** Computes the job's MD5 once; false when the job ended (paused, removed or failed here). */
  async function fingerprint(item: UploadItem, live: () => boolean): Promise<boolean> {
    let md5: string;
    try {
      md5 = await md5Of(item);
    } catch (error) {
      ports.md5.clearCancelToken(item.id);
      if (error instanceof Error && error.message === MD5_CANCELLED) return interrupted(item, live);
      const now = isNotFound(error) ? 'gone' : await fileNow(item);
      if (live()) failForFile(item, now, `its MD5 failed: ${textOf(error)}`);
      return false;
    }
    ports.md5.clearCancelToken(item.id);
    if (!live()) return false;
    // Looked at after the last byte was hashed: a file changed before or while it was read does not match.
    const now = await fileNow(item);
    if (!live()) return false;
    if (now !== 'same') {
      failForFile(item, now, 'the file changed before its MD5 was complete');
      return false;
    }
    item.fileMd5 = md5;
    return true;
  }

  /** First upload and, unless the phone holds the content already, its chunks; true when the phone holds the file. */
  async function sendToPhone(item: UploadItem, entry: Endpoint, live: () => boolean): Promise<boolean> {
    let answer: ApiResponse;
    try {
      answer = await ports.firstUpload(
        { automaticInstall: item.automaticInstall, instanceId: entry.instanceId, fingerPrint: item.fileMd5!, fileName: item.fileName, fileSize: item.fileSize },
        entry.url,
        freshAbort(item).signal,
      );
    } catch (reason) {
      if (!live()) return false;
      if (isAbort(reason)) return interrupted(item, live);
      fail(item, `the first upload to ${entry.instanceId} failed: ${textOf(reason)}`, isServerRejection(reason) ? undefined : UPLOAD_ERROR);
      return false;
    }
    if (!live()) return false;
    if (answer?.code !== 0) {
      fail(item, `the first upload to ${entry.instanceId} answered code ${answer?.code}`);
      return false;
    }
    if (answer.data?.uploadSuccess === true) return true;
    if (item.currentPieces === 0) item.uploadId = String(answer.data?.id ?? '');
    else if (item.currentPieces === item.FILE_PIECES) {
      item.currentPieces = 0;
      item.uploadId = String(answer.data?.id ?? '');
    }
    return chunkLoop(item, entry, live);
  }

  /** Chunk n as read, or why it could not be; nothing is judged yet. */
  type ChunkRead = { chunk: Blob } | { error: unknown };

  function fetchChunk(item: UploadItem, n: number): Promise<ChunkRead> {
    return chunkOf(item, n).then(
      (chunk) => ({ chunk }),
      (error: unknown) => ({ error }),
    );
  }

  /**
   * Makes sure a chunk read is the whole range, from the file as it was
   * added, judged by the file now, after the read: a change at any moment
   * before shows. A slice of the browser's File of a file on disk needs no
   * look at the disk (a round trip to the host per chunk): the browser reads
   * it only from the file as it was when added, and fails the read or the send
   * of a changed one. Undefined when the job ended.
   */
  async function judgeChunk(item: UploadItem, n: number, read: ChunkRead, live: () => boolean): Promise<Blob | undefined> {
    if ('error' in read) {
      const now = isNotFound(read.error) ? 'gone' : await fileNow(item);
      if (live()) failForFile(item, now, `chunk ${n} could not be read: ${textOf(read.error)}`);
      return undefined;
    }
    const now: FileNow = item.localFile && item.filePath ? 'same' : await fileNow(item);
    if (!live()) return undefined;
    const { chunk } = read;
    const { chunkStart, chunkEnd } = chunkRange(item, n);
    if (chunk.size !== chunkEnd - chunkStart) {
      failForFile(item, now === 'same' ? 'changed' : now, `chunk ${n} has ${chunk.size} of its ${chunkEnd - chunkStart} bytes`);
      return undefined;
    }
    if (now !== 'same') {
      failForFile(item, now, `the file changed after its MD5, before chunk ${n} was sent`);
      return undefined;
    }
    return chunk;
  }

  /** Sends the chunks of one phone; true when the phone received all of them. */
  async function chunkLoop(item: UploadItem, entry: Endpoint, live: () => boolean): Promise<boolean> {
    const controller = freshAbort(item);
    ports.addController(controller);
    // The next chunk's bytes are read while this one is sent: for a chosen
    // file a round trip to the host as long as a good part of the send. A
    // chunk is judged only at its turn, with the file as it is then.
    let ahead: { n: number; read: Promise<ChunkRead> } | undefined;
    while (item.currentPieces < item.FILE_PIECES) {
      if (!live()) {
        controller.abort();
        return false;
      }
      const n = item.currentPieces;
      const read = ahead?.n === n ? ahead.read : fetchChunk(item, n);
      const chunk = await judgeChunk(item, n, await read, live);
      if (!chunk) return false;
      ahead = n + 1 < item.FILE_PIECES ? { n: n + 1, read: fetchChunk(item, n + 1) } : undefined;
      let answer: ApiResponse | undefined;
      let rejection: unknown;
      try {
        answer = await ports.fileUpload(
          { chunkSize: CHUNK_SIZE, currentChunkNumber: n, totalChunks: item.FILE_PIECES, file: chunk, fingerPrint: item.fileMd5!, id: item.uploadId ?? '', uploadType: item.uploadType },
          entry.url,
          controller.signal,
        );
      } catch (reason) {
        rejection = reason;
      }
      // A pause or removal ended the request: the job stopped, it did not fail.
      if (!live()) return false;
      if (answer?.code !== 0) {
        fail(item, `chunk ${n} to ${entry.instanceId}: ${answer ? `code ${answer.code}` : textOf(rejection)}`);
        return false;
      }
      item.currentPieces += 1;
      // The last chunk is counted with the phone's whole share.
      if (item.currentPieces < item.FILE_PIECES) recountProgress(item);
    }
    return true;
  }

  function pause(item: UploadItem): void {
    if (item.uploadState !== 'uploading') return;
    endRun(item);
    item.uploadState = 'stop';
    giveSlot(item);
    ports.md5.cancelMd5(item.id);
    aborts.get(item.id)?.abort();
  }

  /** The state icon of a waiting or stopped job. */
  function startByHand(item: UploadItem): void {
    if (item.uploadState !== 'wait' && item.uploadState !== 'stop') return;
    if (item.holdsSlot) return;
    if (state.slots >= UPLOAD_SLOTS) {
      ports.toast('warning', 'main.uploadFile.maxUploadQueue', { size: UPLOAD_SLOTS });
      return;
    }
    const at = state.pending.indexOf(item);
    if (at >= 0) state.pending.splice(at, 1);
    takeSlot(item);
    void startJob(item);
  }

  async function remove(item: UploadItem): Promise<void> {
    const drop = (list: UploadItem[]) => {
      const at = list.indexOf(item);
      if (at >= 0) list.splice(at, 1);
    };
    if (item.uploadState === 'wait' && !item.holdsSlot) {
      drop(state.queue);
      drop(state.pending);
      return;
    }
    endRun(item);
    item.uploadState = 'stop';
    giveSlot(item);
    drop(state.queue);
    ports.md5.cancelMd5(item.id);
    if (item.uploadId) {
      const endpoint = endpoints.get(item.id)?.find((entry) => entry.instanceId === item.currentInstance);
      if (endpoint) {
        try {
          const answer = await ports.cancelUpload({ id: item.uploadId }, endpoint.url);
          if (answer?.code !== 0) ports.toast('error', 'main.uploadFile.cancelFail');
        } catch {
          ports.toast('error', 'main.uploadFile.cancelFail');
        }
      }
    }
    aborts.get(item.id)?.abort();
    aborts.delete(item.id);
  }

  return { state, failed, addFiles, addDropped, queueAll, runQueue, startByHand, pause, remove };
}
