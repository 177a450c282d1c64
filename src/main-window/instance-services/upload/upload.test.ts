import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { MD5_CANCELLED } from '../md5-store';
import { blobMd5 } from './blob-md5';
import { droppedFiles } from './use-file-drop';
import { addProgress, CHUNK_SIZE, chunkRange, makeUploadItem, MAX_FILE_SIZE, phonesDone, piecesOf, tooLarge } from './upload-rules';
import { useUploadQueue, type UploadPorts } from './use-upload-queue';

describe('upload rules', () => {
  it.each([
    [0, 1],
    [CHUNK_SIZE, 1],
    [CHUNK_SIZE + 1, 2],
  ])('a file of %d bytes is %d chunks', (size, pieces) => {
    expect(piecesOf(size)).toBe(pieces);
  });

  it('the last chunk is short; the size limit passes 2254857830 bytes and refuses one more', () => {
    const item = makeUploadItem({ path: '/f/app.APK', name: 'app.APK', size: CHUNK_SIZE + 1 }, ['a'], 'job1');
    expect(chunkRange(item, 1)).toEqual({ chunkStart: CHUNK_SIZE, chunkEnd: CHUNK_SIZE + 1 });
    expect([item.automaticInstall, item.fileFormat]).toEqual([1, 'APK']);
    expect([tooLarge(2254857830), tooLarge(2254857831), MAX_FILE_SIZE > 2254857830]).toEqual([false, true, true]);
  });

  it('two phones, three chunks, four accepted: 66.7 % and one phone done', () => {
    const item = makeUploadItem({ path: '/f/x.bin', name: 'x.bin', size: 3 * CHUNK_SIZE }, ['a', 'b'], 'j');
    for (let i = 0; i < 4; i++) addProgress(item, CHUNK_SIZE);
    expect([item.currentSize, item.progress, phonesDone(item)]).toEqual([4 * CHUNK_SIZE, '66.7', 1]);
  });
});

type Call = { kind: string; fields: Record<string, unknown>; url?: string };

/** The store "md5" without the host: cancelling calls the registered function. */
function md5Fake() {
  const tokens = new Map<string, () => void>();
  return {
    tokens,
    setCancelToken: (id: string, cancel: () => void) => void tokens.set(id, cancel),
    clearCancelToken: (id: string) => void tokens.delete(id),
    cancelMd5: (id: string) => {
      tokens.get(id)?.();
      tokens.delete(id);
    },
  };
}

/** A service and host whose answers the test steers; chunk requests wait until released. */
function harness(options: { holds?: (phone: string) => boolean; holdChunks?: boolean } = {}) {
  const calls: Call[] = [];
  const held: (() => void)[] = [];
  let firstId = 0;
  const md5 = md5Fake();
  const ports: UploadPorts = {
    fileInfo: async (path) => ({ size: Number(path.split('/').pop()), kind: 'file' }),
    fileMd5: vi.fn(async () => 'md5hex'),
    fileChunk: async (_path, start, end) => new Uint8Array(end - start),
    getUrlUpload: async (fields) => {
      calls.push({ kind: 'url', fields });
      return { code: 0, msg: '', data: String(fields.instanceIds).split(',').map((instanceId) => ({ instanceId, url: `https://up/${instanceId}` })) };
    },
    firstUpload: async (fields, url) => {
      calls.push({ kind: 'first', fields, url });
      return { code: 0, msg: '', data: { uploadSuccess: options.holds?.(String(fields.instanceId)) ?? false, id: `u${++firstId}` } };
    },
    fileUpload: (fields, url, signal) =>
      new Promise((resolve, reject) => {
        calls.push({ kind: 'chunk', fields, url });
        const answer = () => resolve({ code: 0, msg: '', data: null });
        signal.addEventListener('abort', () => reject('canceled'));
        if (options.holdChunks) held.push(answer);
        else answer();
      }),
    cancelUpload: vi.fn(async (fields: Record<string, unknown>, url: string) => {
      calls.push({ kind: 'cancel', fields, url });
      return { code: 0, msg: '', data: null };
    }),
    md5,
    addController: vi.fn(),
    newId: (() => {
      let n = 0;
      return () => `job${++n}`;
    })(),
    toast: vi.fn(),
  };
  return { queue: useUploadQueue(ports), ports, md5, calls, held };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the upload queue', () => {
  it('five files: three start at once, the others wait and start as slots free', async () => {
    const { queue, held } = harness({ holdChunks: true });
    await queue.addFiles([1, 2, 3, 4, 5].map((n) => ({ path: `/f/${n}`, name: `f${n}` })), ['a']);
    queue.queueAll();
    await vi.waitFor(() => expect(held).toHaveLength(3));
    expect(queue.state.queue.map((item) => item.uploadState)).toEqual(['uploading', 'uploading', 'uploading', 'wait', 'wait']);
    held.shift()!();
    await vi.waitFor(() => expect(queue.state.queue[3]!.uploadState).toBe('uploading'));
    expect(queue.state.queue[0]!.uploadState).toBe('success');
  });

  it('an empty file is one chunk with chunk size 4 MiB; a phone that holds the content costs no chunk', async () => {
    const { queue, calls } = harness({ holds: (phone) => phone === 'a' });
    await queue.addFiles([{ path: '/f/0', name: 'empty' }], ['a', 'b']);
    queue.queueAll();
    await vi.waitFor(() => expect(queue.state.queue[0]!.uploadState).toBe('success'));
    const chunks = calls.filter((c) => c.kind === 'chunk');
    expect(chunks).toHaveLength(1);
    expect(chunks[0]!.url).toBe('https://up/b');
    expect(chunks[0]!.fields).toMatchObject({ chunkSize: CHUNK_SIZE, currentChunkNumber: 0, totalChunks: 1, fingerPrint: 'md5hex', id: 'u2' });
  });

  it('a pause during a chunk of the second phone resumes with that phone first, its old upload id and the same chunk', async () => {
    const { queue, calls, held } = harness({ holdChunks: true });
    await queue.addFiles([{ path: `/f/${3 * CHUNK_SIZE}`, name: 'big' }], ['a', 'b']);
    queue.queueAll();
    const item = queue.state.queue[0]!;
    for (let i = 0; i < 4; i++) {
      await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
      held.shift()!();
    }
    await vi.waitFor(() => expect(calls.filter((c) => c.kind === 'chunk')).toHaveLength(5));
    expect([item.currentInstance, item.currentPieces, item.uploadId]).toEqual(['b', 1, 'u2']);
    queue.pause(item);
    await settle();
    expect(queue.state.slots).toBe(0);
    queue.startByHand(item);
    await vi.waitFor(() => expect(calls.filter((c) => c.kind === 'chunk')).toHaveLength(6));
    const [lookup] = calls.filter((c) => c.kind === 'url').slice(-1);
    expect(lookup!.fields.instanceIds).toBe('a,b');
    const lastFirst = calls.filter((c) => c.kind === 'first').at(-1)!;
    expect(lastFirst.fields.instanceId).toBe('b');
    expect(calls.at(-1)!.fields).toMatchObject({ currentChunkNumber: 1, id: 'u2' });
  });

  it('removing a waiting job keeps it from starting; removing a running one cancels at its phone’s endpoint', async () => {
    const { queue, calls, held } = harness({ holdChunks: true });
    await queue.addFiles([1, 2, 3, 4].map((n) => ({ path: `/f/${n}`, name: `f${n}` })), ['a']);
    queue.queueAll();
    await vi.waitFor(() => expect(held).toHaveLength(3));
    const waiting = queue.state.queue[3]!;
    await queue.remove(waiting);
    await queue.remove(queue.state.queue[0]!);
    expect(calls.filter((c) => c.kind === 'cancel')).toEqual([{ kind: 'cancel', fields: { id: 'u1' }, url: 'https://up/a' }]);
    await settle();
    expect(queue.state.queue.includes(waiting)).toBe(false);
    expect(calls.filter((c) => c.kind === 'url')).toHaveLength(3);
  });

  it('a fourth job started by hand while three run is refused with the warning', async () => {
    const { queue, ports, held } = harness({ holdChunks: true });
    await queue.addFiles([1, 2, 3, 4].map((n) => ({ path: `/f/${n}`, name: `f${n}` })), ['a']);
    queue.queueAll();
    await vi.waitFor(() => expect(held).toHaveLength(3));
    queue.startByHand(queue.state.queue[3]!);
    expect(ports.toast).toHaveBeenCalledWith('warning', 'main.uploadFile.maxUploadQueue', { size: 3 });
    expect(queue.state.queue[3]!.uploadState).toBe('wait');
  });

  it('a file over the limit is refused with its name; the others of the choice are added', async () => {
    const { queue, ports } = harness();
    await queue.addFiles([{ path: '/f/2254857831', name: 'huge.iso' }, { path: '/f/10', name: 'ok' }], ['a']);
    expect(ports.toast).toHaveBeenCalledWith('error', 'main.uploadFile.maxSizeTips', { fileName: 'huge.iso', size: 2 });
    expect(queue.state.addList.map((item) => item.fileName)).toEqual(['ok']);
  });
});

const md5Hex = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');
const patterned = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) & 255);

describe('the page’s MD5 of a dropped file', () => {
  it.each([0, 1, CHUNK_SIZE, CHUNK_SIZE + 1])('a file of %d bytes hashes as the whole file does', async (size) => {
    const bytes = patterned(size);
    expect(await blobMd5(new Blob([bytes]))).toBe(md5Hex(bytes));
  });

  it('an aborted computation rejects with the cancellation', async () => {
    const stop = new AbortController();
    stop.abort();
    await expect(blobMd5(new Blob([patterned(10)]), stop.signal)).rejects.toThrow(MD5_CANCELLED);
  });
});

/** A file whose reads wait until the test opens it. */
function gatedFile(bytes: Uint8Array, name: string) {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  class GatedBlob extends Blob {
    override async arrayBuffer(): Promise<ArrayBuffer> {
      await gate;
      return super.arrayBuffer();
    }
  }
  class GatedFile extends File {
    open = open;
    override slice(start?: number, end?: number): Blob {
      return new GatedBlob([super.slice(start, end)]);
    }
  }
  return new GatedFile([bytes as Uint8Array<ArrayBuffer>], name);
}

/** A file that can be read once (the MD5 of a small file), as one that changes on disk right after. */
function fileGoneAfterOneRead(name: string) {
  let reads = 0;
  class Snapshot extends Blob {
    override async arrayBuffer(): Promise<ArrayBuffer> {
      if (++reads > 1) throw new DOMException('the file changed', 'NotReadableError');
      return super.arrayBuffer();
    }
    override slice(start?: number, end?: number): Blob {
      return new Snapshot([super.slice(start, end)]);
    }
  }
  return Object.assign(new File(['0123456789'], name), { slice: (start?: number, end?: number) => new Snapshot(['0123456789']).slice(start, end) });
}

/** A drop's items as the browser lists them: files, folders (file items whose entry is a directory) and texts. */
function dropOf(entries: ({ file: File; folder?: boolean } | { text: string })[]): DataTransfer {
  const items = entries.map((entry) => {
    if ('text' in entry) return { kind: 'string', webkitGetAsEntry: () => null, getAsFile: (): File | null => null };
    const { file, folder = false } = entry;
    return { kind: 'file', webkitGetAsEntry: () => ({ isFile: !folder, isDirectory: folder }), getAsFile: (): File | null => file };
  });
  return { items } as unknown as DataTransfer;
}

describe('dropped files', () => {
  const a = new File(['a'], 'a.txt');
  const photos = new File([], 'photos');
  const b = new File(['bb'], 'b.apk');

  it.each([
    ['folders and texts are left out, files keep their order', [{ file: a }, { file: photos, folder: true }, { text: 'https://x' }, { file: b }], [a, b]],
    ['a drop of only a folder gives nothing', [{ file: photos, folder: true }], []],
  ])('%s', (_name, entries, expected) => {
    expect(droppedFiles(dropOf(entries))).toEqual(expected);
  });

  it('a file item without an entry counts as a file', () => {
    const items = [{ kind: 'file', getAsFile: () => a }];
    expect(droppedFiles({ items } as unknown as DataTransfer)).toEqual([a]);
  });

  it('are hashed and read by the page: each phone gets the MD5 and the bytes, the host is never asked', async () => {
    const { queue, ports, calls } = harness();
    const bytes = patterned(CHUNK_SIZE + 5);
    queue.addDropped([new File([bytes], 'dropped.apk')], ['a', 'b']);
    expect(queue.state.addList.map((item) => [item.fileName, item.filePath, item.automaticInstall, item.FILE_PIECES])).toEqual([['dropped.apk', '', 1, 2]]);
    queue.queueAll();
    await vi.waitFor(() => expect(queue.state.queue[0]!.uploadState).toBe('success'));
    expect(ports.fileMd5).not.toHaveBeenCalled();
    expect(calls.filter((c) => c.kind === 'first').map((c) => [c.fields.instanceId, c.fields.fingerPrint])).toEqual([
      ['a', md5Hex(bytes)],
      ['b', md5Hex(bytes)],
    ]);
    const chunksOfB = calls.filter((c) => c.kind === 'chunk' && c.url === 'https://up/b');
    const sent = new Uint8Array(await new Blob(chunksOfB.map((c) => c.fields.file as Blob)).arrayBuffer());
    expect(md5Hex(sent)).toBe(md5Hex(bytes));
  });

  it('a dropped file over the limit is refused with its name; the others are added', () => {
    const { queue, ports } = harness();
    const huge = new File([], 'huge.iso');
    Object.defineProperty(huge, 'size', { value: 2254857831 });
    queue.addDropped([huge, new File(['x'], 'ok.txt')], ['a']);
    expect(ports.toast).toHaveBeenCalledWith('error', 'main.uploadFile.maxSizeTips', { fileName: 'huge.iso', size: 2 });
    expect(queue.state.addList.map((item) => item.fileName)).toEqual(['ok.txt']);
  });

  it('a dropped file that can no longer be read fails its job with the upload-error toast, before any chunk is sent', async () => {
    const { queue, ports, calls } = harness();
    queue.addDropped([fileGoneAfterOneRead('moved.txt')], ['a']);
    queue.queueAll();
    const item = queue.state.queue[0]!;
    await vi.waitFor(() => expect(item.uploadState).toBe('stop'));
    expect(item.fileMd5).toBe(md5Hex(new TextEncoder().encode('0123456789')));
    expect(ports.toast).toHaveBeenCalledWith('error', 'main.uploadFile.uploadError', { fileName: 'moved.txt' });
    expect([calls.filter((c) => c.kind === 'chunk'), queue.state.slots]).toEqual([[], 0]);
  });

  it('a pause while the page hashes stops the job quietly; a resume hashes again and uploads', async () => {
    const { queue, ports, md5, calls } = harness();
    const bytes = patterned(3 * CHUNK_SIZE);
    const file = gatedFile(bytes, 'big.bin');
    queue.addDropped([file], ['a']);
    queue.queueAll();
    const item = queue.state.queue[0]!;
    await vi.waitFor(() => expect(md5.tokens.has(item.id)).toBe(true));
    queue.pause(item);
    file.open();
    await settle();
    expect([item.uploadState, item.fileMd5, queue.state.slots, calls.filter((c) => c.kind === 'first')]).toEqual(['stop', undefined, 0, []]);
    expect(ports.toast).not.toHaveBeenCalled();
    queue.startByHand(item);
    await vi.waitFor(() => expect(item.uploadState).toBe('success'));
    expect(item.fileMd5).toBe(md5Hex(bytes));
  });
});
