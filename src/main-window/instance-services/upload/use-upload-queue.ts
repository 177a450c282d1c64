// The upload engine of the upload dialog: the add list, the queue with three
// slots and its pending jobs, each job's endpoint lookup, MD5 once per job,
// first upload and chunk loop per phone, pause, resume and removal. A chosen
// file is read by the host through its path; a dropped file, which has no path
// in the page, is hashed and read by the page itself.
import { markRaw, reactive } from 'vue';
import type { ApiResponse, Fields } from '../../../client-core/api/types';
import { MD5_CANCELLED } from '../md5-store';
import { blobMd5 } from './blob-md5';
import { addProgress, chunkRange, CHUNK_SIZE, makeUploadItem, tooLarge, UPLOAD_SLOTS, type UploadItem } from './upload-rules';

export interface Endpoint {
  instanceId: string;
  url: string;
}

export interface UploadPorts {
  fileInfo(path: string): Promise<{ size: number; kind: 'file' | 'directory' | string }>;
  fileMd5(jobId: string, path: string): Promise<string>;
  fileChunk(path: string, chunkStart: number, chunkEnd: number): Promise<Uint8Array>;
  getUrlUpload(fields: Fields, signal: AbortSignal): Promise<ApiResponse>;
  firstUpload(fields: Fields, url: string, signal: AbortSignal): Promise<ApiResponse>;
  fileUpload(fields: Fields, url: string, signal: AbortSignal): Promise<ApiResponse>;
  cancelUpload(fields: Fields, url: string): Promise<ApiResponse>;
  md5: { setCancelToken(id: string, cancel: () => void): void; clearCancelToken(id: string): void; cancelMd5(id: string): void };
  addController(controller: AbortController): void;
  newId(): string;
  toast(kind: 'error' | 'warning', key: string, values?: Record<string, unknown>): void;
}

const isAbort = (reason: unknown) => reason === 'canceled' || (reason instanceof Error && reason.name === 'AbortError');
const isServerRejection = (reason: unknown) => typeof reason === 'string' && reason.includes(':');

export function useUploadQueue(ports: UploadPorts) {
  const state = reactive({ addList: [] as UploadItem[], queue: [] as UploadItem[], pending: [] as UploadItem[], slots: 0 });
  const aborts = new Map<string, AbortController>();
  const endpoints = new Map<string, Endpoint[]>();
  const failed: UploadItem[] = [];

  /** Adds chosen files for the phones chosen now; stops at a file whose information fails. */
  async function addFiles(files: { path: string; name: string }[], instanceIds: string[]): Promise<void> {
    for (const file of files) {
      let info;
      try {
        info = await ports.fileInfo(file.path);
      } catch (error) {
        console.error('[upload] no file information', error);
        return;
      }
      if (info.kind !== 'file') continue;
      if (tooLarge(info.size)) {
        ports.toast('error', 'main.uploadFile.maxSizeTips', { fileName: file.name, size: 2 });
        continue;
      }
      state.addList.push(makeUploadItem({ ...file, size: info.size }, instanceIds, ports.newId()));
    }
  }

  /** Adds dropped files (folders already left out) for the phones chosen now. */
  function addDropped(files: File[], instanceIds: string[]): void {
    for (const file of files) {
      if (tooLarge(file.size)) {
        ports.toast('error', 'main.uploadFile.maxSizeTips', { fileName: file.name, size: 2 });
        continue;
      }
      const item = makeUploadItem({ path: '', name: file.name, size: file.size }, instanceIds, ports.newId());
      item.localFile = markRaw(file);
      state.addList.push(item);
    }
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

  function giveSlot(item: UploadItem): void {
    if (item.holdsSlot) {
      item.holdsSlot = false;
      state.slots -= 1;
    }
  }

  function runQueue(): void {
    while (state.slots < UPLOAD_SLOTS && state.pending.length) {
      const item = state.pending.shift()!;
      takeSlot(item);
      void startJob(item);
    }
  }

  function fail(item: UploadItem): void {
    item.uploadState = 'stop';
    failed.push(item);
    giveSlot(item);
    runQueue();
  }

  function succeed(item: UploadItem): void {
    item.uploadState = 'success';
    giveSlot(item);
    aborts.delete(item.id);
    runQueue();
  }

  const freshAbort = (item: UploadItem) => {
    const controller = new AbortController();
    aborts.set(item.id, controller);
    return controller;
  };

  function md5Of(item: UploadItem): Promise<string> {
    return new Promise((resolve, reject) => {
      const reading = new AbortController();
      ports.md5.setCancelToken(item.id, () => {
        reading.abort();
        reject(new Error(MD5_CANCELLED));
      });
      const computed = item.localFile ? blobMd5(item.localFile, reading.signal) : ports.fileMd5(item.id, item.filePath);
      computed.then(resolve, reject);
    });
  }

  /** The bytes of chunk n, as the file part of the chunk request. */
  async function chunkOf(item: UploadItem, n: number): Promise<Blob> {
    const { chunkStart, chunkEnd } = chunkRange(item, n);
    if (!item.localFile) return new Blob([(await ports.fileChunk(item.filePath, chunkStart, chunkEnd)) as Uint8Array<ArrayBuffer>]);
    // A slice of a dropped file is sent as it is: the browser reads it from disk while sending, with no copy in
    // the page. Its first byte is read here, so that a file changed or gone since the drop fails as a read.
    const chunk = item.localFile.slice(chunkStart, chunkEnd);
    await chunk.slice(0, 1).arrayBuffer();
    return chunk;
  }

  async function startJob(item: UploadItem): Promise<void> {
    const resumed = item.uploadState === 'stop';
    let list: Endpoint[];
    try {
      const answer = await ports.getUrlUpload({ instanceIds: item.waitQueueInstance.join(',') }, freshAbort(item).signal);
      if (answer?.code !== 0 || !Array.isArray(answer.data)) {
        fail(item);
        return;
      }
      list = answer.data as Endpoint[];
    } catch (reason) {
      if (!isAbort(reason)) fail(item);
      return;
    }
    if (resumed && item.currentInstance) {
      const at = list.findIndex((entry) => entry.instanceId === item.currentInstance);
      if (at > 0) list = [list[at]!, ...list.slice(0, at), ...list.slice(at + 1)];
    }
    endpoints.set(item.id, list);
    item.uploadState = 'uploading';
    for (const entry of list) {
      if (item.uploadState !== 'uploading') return;
      item.currentInstance = entry.instanceId;
      if (!item.fileMd5) {
        try {
          item.fileMd5 = await md5Of(item);
          ports.md5.clearCancelToken(item.id);
        } catch (error) {
          ports.md5.clearCancelToken(item.id);
          if (error instanceof Error && error.message === MD5_CANCELLED) return;
          fail(item);
          return;
        }
      }
      let answer: ApiResponse;
      try {
        answer = await ports.firstUpload(
          { automaticInstall: item.automaticInstall, instanceId: entry.instanceId, fingerPrint: item.fileMd5!, fileName: item.fileName, fileSize: item.fileSize },
          entry.url,
          freshAbort(item).signal,
        );
      } catch (reason) {
        if (isAbort(reason)) return;
        if (!isServerRejection(reason)) ports.toast('error', 'main.uploadFile.uploadError', { fileName: item.fileName });
        fail(item);
        return;
      }
      if (answer?.code !== 0) {
        fail(item);
        return;
      }
      if (answer.data?.uploadSuccess === true) {
        if (addProgress(item, item.FILE_PIECES * CHUNK_SIZE)) {
          succeed(item);
          return;
        }
        continue;
      }
      if (item.currentPieces === 0) item.uploadId = String(answer.data?.id ?? '');
      else if (item.currentPieces === item.FILE_PIECES) {
        item.currentPieces = 0;
        item.uploadId = String(answer.data?.id ?? '');
      }
      if (!(await chunkLoop(item, entry))) return;
    }
  }

  /** Sends the chunks of one phone; false when the job ended (failed, paused or complete). */
  async function chunkLoop(item: UploadItem, entry: Endpoint): Promise<boolean> {
    const controller = freshAbort(item);
    ports.addController(controller);
    while (item.currentPieces < item.FILE_PIECES) {
      if (item.uploadState !== 'uploading') {
        controller.abort();
        return false;
      }
      const n = item.currentPieces;
      let chunk: Blob;
      try {
        chunk = await chunkOf(item, n);
      } catch (reason) {
        if (!isServerRejection(reason)) ports.toast('error', 'main.uploadFile.uploadError', { fileName: item.fileName });
        fail(item);
        return false;
      }
      let answer: ApiResponse | undefined;
      try {
        answer = await ports.fileUpload(
          { chunkSize: CHUNK_SIZE, currentChunkNumber: n, totalChunks: item.FILE_PIECES, file: chunk, fingerPrint: item.fileMd5!, id: item.uploadId ?? '', uploadType: item.uploadType },
          entry.url,
          controller.signal,
        );
      } catch {
        answer = undefined;
      }
      if (answer?.code !== 0) {
        fail(item);
        return false;
      }
      item.currentPieces += 1;
      if (addProgress(item, CHUNK_SIZE)) {
        succeed(item);
        return false;
      }
    }
    return true;
  }

  function pause(item: UploadItem): void {
    if (item.uploadState !== 'uploading') return;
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
    if (item.uploadState === 'wait') {
      drop(state.queue);
      drop(state.pending);
      return;
    }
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
