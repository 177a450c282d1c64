// Pure rules of file uploads to phones: chunks, progress, the size limit and
// the automatic installation of app packages.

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
  /** A dropped file, read by the page itself; `filePath` is then empty, as the browser never tells it. */
  localFile?: File;
}

export const fileFormatOf = (path: string): string => {
  const name = path.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
};

export const piecesOf = (size: number): number => (size === 0 ? 1 : Math.ceil(size / CHUNK_SIZE));

export const tooLarge = (size: number): boolean => size > MAX_FILE_SIZE;

export function makeUploadItem(file: { path: string; name: string; size: number }, instanceIds: string[], id: string): UploadItem {
  const pieces = piecesOf(file.size);
  const format = fileFormatOf(file.path || file.name);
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
  };
}

/** Adds progress, never past the total; answers whether the job is complete. */
export function addProgress(item: UploadItem, bytes: number): boolean {
  item.currentSize = Math.min(item.TOTAL_SIZE, item.currentSize + bytes);
  item.progress = ((item.currentSize / item.TOTAL_SIZE) * 100).toFixed(1);
  return item.currentSize === item.TOTAL_SIZE;
}

/** The byte range of chunk n: from n × 4 MiB up to, not including, the next chunk or the end. */
export const chunkRange = (item: UploadItem, n: number): { chunkStart: number; chunkEnd: number } => ({
  chunkStart: n * CHUNK_SIZE,
  chunkEnd: Math.min((n + 1) * CHUNK_SIZE, item.fileSize),
});

export const phonesDone = (item: UploadItem): number => Math.floor(item.currentSize / (CHUNK_SIZE * item.FILE_PIECES));
