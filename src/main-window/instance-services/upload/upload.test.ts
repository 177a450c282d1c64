import { describe, expect, it, vi } from 'vitest';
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

/** A service and host whose answers the test steers; chunk requests wait until released. */
function harness(options: { holds?: (phone: string) => boolean; holdChunks?: boolean } = {}) {
  const calls: Call[] = [];
  const held: (() => void)[] = [];
  let firstId = 0;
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
    md5: { setCancelToken: vi.fn(), clearCancelToken: vi.fn(), cancelMd5: vi.fn() },
    addController: vi.fn(),
    newId: (() => {
      let n = 0;
      return () => `job${++n}`;
    })(),
    toast: vi.fn(),
  };
  return { queue: useUploadQueue(ports), ports, calls, held };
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
