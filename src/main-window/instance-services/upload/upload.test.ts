/*
 * Exercises the upload rules, the page's own MD5 and the upload queue with neither a host nor a
 * service behind them. The harness gives the queue fake ports that record the service requests in
 * one list, and chunk answers can be held back so that a test can pause, remove or alter a file at
 * an exact moment. A queue test adds files, usually calls `queueAll`, waits for a state, releases
 * held answers, then compares requests, toasts and slots. Small File and Blob subclasses stand for
 * files that change, shrink or vanish while they are read. Each harness has its own state, so
 * nothing carries over from one test to the next.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MD5_CANCELLED } from '../md5-store';
import { blobMd5 } from './blob-md5';
import { droppedFiles } from './use-file-drop';
import { CHUNK_SIZE, chunkRange, makeUploadItem, markPhoneDone, MAX_FILE_SIZE, phonesDone, piecesOf, recountProgress, tooLarge } from './upload-rules';
import { useUploadQueue, type UploadPorts } from './use-upload-queue';

describe('upload rules', () => {
  // Zero needs its own branch in `piecesOf`: `Math.ceil(0 / CHUNK_SIZE)` is 0, and a job of no
  // chunks would never send the empty file. One byte over 4 MiB rounds up to a second chunk.
  it.each([
    [0, 1],
    [CHUNK_SIZE, 1],
    [CHUNK_SIZE + 1, 2],
  ])('a file of %d bytes is %d chunks', (size, pieces) => {
    expect(piecesOf(size)).toBe(pieces);
  });

  it('the last chunk is short; the size limit passes 2254857830 bytes and refuses one more', () => {
    const item = makeUploadItem({ path: '/f/app.APK', name: 'app.APK', size: CHUNK_SIZE + 1 }, ['a'], 'job1');
    // Chunk 1 starts at 4194304 and would end at 8388608, but the file size caps the end at
    // 4194305, so one byte is left to send.
    expect(chunkRange(item, 1)).toEqual({ chunkStart: CHUNK_SIZE, chunkEnd: CHUNK_SIZE + 1 });
    // The extension is compared in lower case, so "APK" still turns the automatic installation on,
    // while `fileFormat` keeps the spelling of the file name.
    expect([item.automaticInstall, item.fileFormat]).toEqual([1, 'APK']);
    // The limit is not a whole number: 2.1 × 1073741824 is 2254857830.4. That is why the last
    // passing size is still below `MAX_FILE_SIZE`.
    expect([tooLarge(2254857830), tooLarge(2254857831), MAX_FILE_SIZE > 2254857830]).toEqual([false, true, true]);
  });

  it('two phones, three chunks, four accepted: 66.7 % and one phone done', () => {
    const item = makeUploadItem({ path: '/f/x.bin', name: 'x.bin', size: 3 * CHUNK_SIZE }, ['a', 'b'], 'j');
    item.currentPieces = 3;
    // Marking the phone done leaves `currentPieces` at 3, equal to `FILE_PIECES`, and
    // `recountProgress` then counts no partial share. Otherwise phone a would count twice, once as
    // done and once as in progress.
    markPhoneDone(item, 'a');
    // The second phone has one accepted chunk: 3 × 1 + 1 = 4 chunks, 16 of 24 MiB, which is 66.7
    // %. `phonesDone` divides 16 by the 12 MiB of one phone and rounds down to 1.
    item.currentPieces = 1;
    recountProgress(item);
    expect([item.currentSize, item.progress, phonesDone(item)]).toEqual([4 * CHUNK_SIZE, '66.7', 1]);
  });
});

/**
 * One recorded request: `kind` is "url", "first", "chunk" or "cancel". The endpoint lookup has no
 * `url`, as it is the request that finds the endpoints.
 */
type Call = { kind: string; fields: Record<string, unknown>; url?: string };

/** The store "md5" without the host: cancelling calls the registered function. */
function md5Fake() {
  // Handed out with the fake so that a test can wait until a job has registered its cancel
  // function, the sign that its MD5 is under way.
  const tokens = new Map<string, () => void>();
  return {
    tokens,
    setCancelToken: (id: string, cancel: () => void) => void tokens.set(id, cancel),
    clearCancelToken: (id: string) => void tokens.delete(id),
    cancelMd5: (id: string) => {
      // An id without a registered function is passed over silently, so cancelling twice or after
      // the MD5 is harmless here.
      tokens.get(id)?.();
      tokens.delete(id);
    },
  };
}

/** A chosen file on disk as the host sees it; an absent entry is a file that is gone. */
type OnDisk = { size: number; modified: number };

/**
 * With no options the harness plays the smooth case: chunks are answered at once, no phone holds
 * the file beforehand, and the phones get endpoints on the host "up".
 */
interface HarnessOptions {
  /**
   * When given, its answer decides alone; what `remembers` has collected is consulted only without
   * it.
   */
  holds?: (phone: string) => boolean;
  /**
   * Chunk answers then collect in `held`, in the order of the requests, and a test releases the
   * oldest with `held.shift()!()`.
   */
  holdChunks?: boolean;
  /** Phones keep what they received whole and answer a later first upload of it with `uploadSuccess`. */
  remembers?: boolean;
  /** The endpoint list the lookup answers for the job's phones. */
  endpoints?: (phones: string[]) => unknown;
  /**
   * Defaults to "up", the host of the default endpoints; a test that changes one of the two has to
   * keep the other in mind.
   */
  serviceHosts?: string[];
  /** The chosen files by path; without it, a path's last part is its size and nothing ever changes. */
  disk?: Map<string, OnDisk>;
  /** The host's MD5 answers once this settles. */
  md5Gate?: Promise<void>;
  /** The bytes the host reads for a range. */
  chunkBytes?: (start: number, end: number) => Uint8Array;
  /** Dropped files whose disk path the host finds; the others have none. */
  droppedPaths?: Map<File, string>;
  /** The browser's File of each chosen path that the host hands over; the others get none. */
  chosenFiles?: Map<string, File>;
}

/**
 * Has the shape of Node's error for a missing path, with the code both as a property and in the
 * message.
 */
const gone = () => Object.assign(new Error('ENOENT: no such file or directory'), { code: 'ENOENT' });

/** A service and host whose answers the test steers; chunk requests wait until released. */
function harness(options: HarnessOptions = {}) {
  // All kinds share one list, so the order between different requests can be checked too, and
  // `calls.at(-1)` is the latest request of any kind.
  const calls: Call[] = [];
  const held: (() => void)[] = [];
  // Counts first uploads over all jobs and phones, including those answered with `uploadSuccess`.
  // The second phone of a single job therefore gets "u2" even if the first phone needed no chunk.
  let firstId = 0;
  const md5 = md5Fake();
  // Leads from the upload id in a chunk's fields back to the phone, which `remembers` needs to
  // know who received the last chunk.
  const phoneOfUpload = new Map<string, string>();
  const holding = new Set<string>();
  // Every fake of a host read goes through here, so deleting or replacing an entry of `disk`
  // during a test takes effect at the next look. Without `disk`, "/f/5" is a file of 5 bytes, and
  // the last part of such a path must be a number.
  const onDisk = (path: string) => {
    if (!options.disk) return { size: Number(path.split('/').pop()), modified: 1 };
    const file = options.disk.get(path);
    if (!file) throw gone();
    return file;
  };
  const ports: UploadPorts = {
    fileInfo: vi.fn(async (path: string) => ({ ...onDisk(path), kind: 'file' })),
    fileMd5: vi.fn(async (_id: string, path: string) => {
      await options.md5Gate;
      // Looked up after the gate, so a file removed while the MD5 was pending rejects instead of
      // getting a fingerprint.
      onDisk(path);
      // The same text for whatever file the host hashes. Tests use it to tell a fingerprint made
      // by the host from one the page computed from real bytes.
      return 'md5hex';
    }),
    fileChunk: vi.fn(async (path: string, start: number, end: number) => {
      onDisk(path);
      // Zero bytes of exactly the length asked for, unless `chunkBytes` supplies others, for
      // instance fewer bytes to act out a file cut short.
      return new Blob([(options.chunkBytes?.(start, end) ?? new Uint8Array(end - start)) as Uint8Array<ArrayBuffer>]);
    }),
    droppedPaths: vi.fn(async (files: File[]) => files.map((file) => options.droppedPaths?.get(file) ?? '')),
    chosenFiles: vi.fn(async (paths: string[]) => paths.map((path) => options.chosenFiles?.get(path) ?? null)),
    getUrlUpload: async (fields) => {
      calls.push({ kind: 'url', fields });
      const phones = String(fields.instanceIds).split(',');
      // `options.endpoints` may return anything, even a list that names the wrong phones, and it
      // reaches the queue unchecked.
      const data = options.endpoints ? options.endpoints(phones) : phones.map((instanceId) => ({ instanceId, url: `https://up/${instanceId}` }));
      return { code: 0, msg: '', data };
    },
    firstUpload: async (fields, url) => {
      calls.push({ kind: 'first', fields, url });
      const phone = String(fields.instanceId);
      const id = `u${++firstId}`;
      phoneOfUpload.set(id, phone);
      // The id is given even with `uploadSuccess`, so the numbering does not depend on which
      // phones hold the file already.
      return { code: 0, msg: '', data: { uploadSuccess: options.holds?.(phone) ?? holding.has(phone), id } };
    },
    fileUpload: (fields, url, signal) =>
      new Promise((resolve, reject) => {
        // Recorded as soon as the request is made, so a chunk counts as sent even when its answer
        // is held or it is aborted later.
        calls.push({ kind: 'chunk', fields, url });
        const answer = () => {
          // Chunk numbers start at 0, so the last of three is number 2. The phone counts as
          // holding the file when the answer is released, not when the chunk is sent.
          if (options.remembers && fields.currentChunkNumber === Number(fields.totalChunks) - 1) holding.add(phoneOfUpload.get(String(fields.id))!);
          resolve({ code: 0, msg: '', data: null });
        };
        // After the rejection a late `answer()` can no longer resolve the promise, but with
        // `remembers` it would still mark the phone as holding the file.
        signal.addEventListener('abort', () => reject('canceled'));
        if (options.holdChunks) held.push(answer);
        else answer();
      }),
    cancelUpload: vi.fn(async (fields: Record<string, unknown>, url: string) => {
      calls.push({ kind: 'cancel', fields, url });
      return { code: 0, msg: '', data: null };
    }),
    serviceHosts: () => options.serviceHosts ?? ['up'],
    md5,
    addController: vi.fn(),
    newId: (() => {
      let n = 0;
      return () => `job${++n}`;
    })(),
    toast: vi.fn(),
  };
  const sent = (kind: string) => calls.filter((c) => c.kind === kind);
  return { queue: useUploadQueue(ports), ports, md5, calls, held, sent };
}

/**
 * One turn of the timer queue: promise steps that are ready run first. It gives something unwanted
 * the chance to happen before a test checks that it did not; for a result that must come, the
 * tests use `vi.waitFor`.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the upload queue', () => {
  it('five files: three start at once, the others wait and start as slots free', async () => {
    const { queue, held } = harness({ holdChunks: true });
    // The number in the path is the size, so these files have 1 to 5 bytes and one chunk each: a
    // single released answer finishes a job.
    await queue.addFiles([1, 2, 3, 4, 5].map((n) => ({ path: `/f/${n}`, name: `f${n}` })), ['a']);
    queue.queueAll();
    await vi.waitFor(() => expect(held).toHaveLength(3));
    expect(queue.state.queue.map((item) => item.uploadState)).toEqual(['uploading', 'uploading', 'uploading', 'wait', 'wait']);
    held.shift()!();
    await vi.waitFor(() => expect(queue.state.queue[3]!.uploadState).toBe('uploading'));
    expect(queue.state.queue[0]!.uploadState).toBe('success');
  });

  it('an empty file is one chunk with chunk size 4 MiB; a phone that holds the content costs no chunk', async () => {
    // Phone a answers its first upload with `uploadSuccess` and uses up the id "u1", so the one
    // chunk goes to phone b under "u2".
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
    // Three answers complete phone a and the fourth accepts chunk 0 of phone b. The fifth request,
    // chunk 1 of b, then stays open, and that is the one the pause interrupts.
    for (let i = 0; i < 4; i++) {
      await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
      held.shift()!();
    }
    await vi.waitFor(() => expect(calls.filter((c) => c.kind === 'chunk')).toHaveLength(5));
    expect([item.currentInstance, item.currentPieces, item.uploadId]).toEqual(['b', 1, 'u2']);
    queue.pause(item);
    // The pause rejects the open request, and the job gives its slot back in the promise steps
    // that follow, so the count is read a turn later.
    await settle();
    expect(queue.state.slots).toBe(0);
    queue.startByHand(item);
    await vi.waitFor(() => expect(calls.filter((c) => c.kind === 'chunk')).toHaveLength(6));
    const [lookup] = calls.filter((c) => c.kind === 'url').slice(-1);
    // The lookup still names both phones although a is done; `planEndpoints` is the place where
    // finished phones are left out.
    expect(lookup!.fields.instanceIds).toBe('a,b');
    // The fake answers this repeated first upload with "u3". The "u2" in the next chunk can
    // therefore only be the id the job kept from before the pause.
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
    // Removed before the running job on purpose: removing that one frees a slot, and a job still
    // waiting could start in it.
    await queue.remove(waiting);
    await queue.remove(queue.state.queue[0]!);
    // One cancel request for two removals, because the waiting job had no upload at any phone to
    // cancel.
    expect(calls.filter((c) => c.kind === 'cancel')).toEqual([{ kind: 'cancel', fields: { id: 'u1' }, url: 'https://up/a' }]);
    await settle();
    expect(queue.state.queue.includes(waiting)).toBe(false);
    // Still the three lookups of the jobs that started, so the freed slot did not bring the
    // removed job back.
    expect(calls.filter((c) => c.kind === 'url')).toHaveLength(3);
  });

  it('a fourth job started by hand while three run is refused with the warning', async () => {
    const { queue, ports, held } = harness({ holdChunks: true });
    await queue.addFiles([1, 2, 3, 4].map((n) => ({ path: `/f/${n}`, name: `f${n}` })), ['a']);
    queue.queueAll();
    await vi.waitFor(() => expect(held).toHaveLength(3));
    queue.startByHand(queue.state.queue[3]!);
    expect(ports.toast).toHaveBeenCalledWith('warning', 'main.uploadFile.maxUploadQueue', { size: 3 });
    // The refusal leaves the job waiting, so it keeps its turn for the next free slot.
    expect(queue.state.queue[3]!.uploadState).toBe('wait');
  });

  it('a file over the limit is refused with its name; the others of the choice are added', async () => {
    const { queue, ports } = harness();
    // Without `disk` the path gives the size, so the first file is one byte over the limit with no
    // such file needed.
    await queue.addFiles([{ path: '/f/2254857831', name: 'huge.iso' }, { path: '/f/10', name: 'ok' }], ['a']);
    expect(ports.toast).toHaveBeenCalledWith('error', 'main.uploadFile.maxSizeTips', { fileName: 'huge.iso', size: 2 });
    // Read from `addList`, where added files stay until `queueAll` puts them in the queue.
    expect(queue.state.addList.map((item) => item.fileName)).toEqual(['ok']);
  });
});

/**
 * Computed by Node, independent of the library `blobMd5` uses, so a mistake in the slicing cannot
 * cancel itself out in the comparison.
 */
const md5Hex = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');
/**
 * The bytes run 7, 38, 69 and so on. As 31 is odd, each run of 256 holds every byte value once, so
 * a shifted or missing byte changes the hash, which a file of zeros would show less well.
 */
const patterned = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) & 255);

describe('the page’s MD5 of a dropped file', () => {
  // The sizes meet the edges of the loop: 0 reads nothing and hashes no bytes, `CHUNK_SIZE` must
  // stop after one slice, and one byte more needs a second slice of one byte.
  it.each([0, 1, CHUNK_SIZE, CHUNK_SIZE + 1])('a file of %d bytes hashes as the whole file does', async (size) => {
    const bytes = patterned(size);
    expect(await blobMd5(new Blob([bytes]))).toBe(md5Hex(bytes));
  });

  it('an aborted computation rejects with the cancellation', async () => {
    const stop = new AbortController();
    // Aborted beforehand, yet `blobMd5` still requests and awaits the first slice; it looks at the
    // signal after that and throws before anything is hashed.
    stop.abort();
    await expect(blobMd5(new Blob([patterned(10)]), stop.signal)).rejects.toThrow(MD5_CANCELLED);
  });
});

/** A file whose reads wait until the test opens it. */
function gatedFile(bytes: Uint8Array, name: string) {
  let open!: () => void;
  // The executor runs at once, so `open` is set before a `GatedFile` copies it into its own field.
  const gate = new Promise<void>((resolve) => (open = resolve));
  class GatedBlob extends Blob {
    override async arrayBuffer(): Promise<ArrayBuffer> {
      await gate;
      return super.arrayBuffer();
    }
  }
  class GatedFile extends File {
    open = open;
    /**
     * Whoever reads the file through slices meets the gate at `arrayBuffer()`. Once opened, the
     * gate stays open, so later reads go straight through.
     */
    override slice(start?: number, end?: number): Blob {
      return new GatedBlob([super.slice(start, end)]);
    }
  }
  return new GatedFile([bytes as Uint8Array<ArrayBuffer>], name);
}

/** A file that can be read once (the MD5 of a small file), as one that changes on disk right after. */
function fileGoneAfterOneRead(name: string) {
  // Shared by all slices of the file: the count is of reads of the file, not of one slice.
  let reads = 0;
  class Snapshot extends Blob {
    override async arrayBuffer(): Promise<ArrayBuffer> {
      // The first read makes the count 1 and passes; the second makes it 2 and fails. Ten bytes
      // are one slice, so the MD5 takes the one good read and the chunk meets the failure.
      if (++reads > 1) throw new DOMException('the file changed', 'NotReadableError');
      return super.arrayBuffer();
    }
    /**
     * A slice of a slice must be a `Snapshot` as well, or its reads would escape the count.
     */
    override slice(start?: number, end?: number): Blob {
      return new Snapshot([super.slice(start, end)]);
    }
  }
  // Replaces `slice` on this one object; name and size stay those of a real File, so the queue
  // accepts it like any other.
  return Object.assign(new File(['0123456789'], name), { slice: (start?: number, end?: number) => new Snapshot(['0123456789']).slice(start, end) });
}

/** A drop's items as the browser lists them: files, folders (file items whose entry is a directory) and texts. */
function dropOf(entries: ({ file: File; folder?: boolean } | { text: string })[]): DataTransfer {
  const items = entries.map((entry) => {
    if ('text' in entry) return { kind: 'string', webkitGetAsEntry: () => null, getAsFile: (): File | null => null };
    const { file, folder = false } = entry;
    // A folder also hands back a File here, so the entry is what tells the two apart; the `photos`
    // file itself shows no sign of being a folder.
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
    // This item lacks `webkitGetAsEntry` altogether, so the code must cope with the method
    // missing, not just with a null entry.
    const items = [{ kind: 'file', getAsFile: () => a }];
    expect(droppedFiles({ items } as unknown as DataTransfer)).toEqual([a]);
  });

  it('are hashed and read by the page: each phone gets the MD5 and the bytes, the host is never asked', async () => {
    const { queue, ports, calls } = harness();
    // Two chunks, the second of 5 bytes, so the check of the sent bytes also covers the seam and
    // the short end.
    const bytes = patterned(CHUNK_SIZE + 5);
    await queue.addDropped([new File([bytes], 'dropped.apk')], ['a', 'b']);
    expect(queue.state.addList.map((item) => [item.fileName, item.filePath, item.automaticInstall, item.FILE_PIECES])).toEqual([['dropped.apk', '', 1, 2]]);
    queue.queueAll();
    await vi.waitFor(() => expect(queue.state.queue[0]!.uploadState).toBe('success'));
    expect(ports.fileMd5).not.toHaveBeenCalled();
    expect(calls.filter((c) => c.kind === 'first').map((c) => [c.fields.instanceId, c.fields.fingerPrint])).toEqual([
      ['a', md5Hex(bytes)],
      ['b', md5Hex(bytes)],
    ]);
    // Limited to one phone, because the chunks of both joined together would be the file twice.
    // The list keeps the order of sending, so joining them rebuilds the file.
    const chunksOfB = calls.filter((c) => c.kind === 'chunk' && c.url === 'https://up/b');
    const sent = new Uint8Array(await new Blob(chunksOfB.map((c) => c.fields.file as Blob)).arrayBuffer());
    expect(md5Hex(sent)).toBe(md5Hex(bytes));
  });

  it('one whose path the host finds is hashed and read by the host, as a chosen file; the others by the page', async () => {
    const onDisk = new File([patterned(10)], 'on-disk.bin');
    const made = new File([patterned(10)], 'made.bin');
    // The disk size differs from the 10 bytes of the File, which shows whose size the job takes.
    // It is also why the job keeps no `localFile`: a File of another size is not used.
    const disk = new Map([['/home/u/on-disk.bin', { size: CHUNK_SIZE + 1, modified: 7 }]]);
    const { queue, ports, calls } = harness({ disk, droppedPaths: new Map([[onDisk, '/home/u/on-disk.bin']]) });
    await queue.addDropped([onDisk, made], ['a']);
    expect(queue.state.addList.map((item) => [item.fileName, item.filePath, item.fileSize, !!item.localFile])).toEqual([
      ['on-disk.bin', '/home/u/on-disk.bin', CHUNK_SIZE + 1, false],
      ['made.bin', '', 10, true],
    ]);
    queue.queueAll();
    await vi.waitFor(() => expect(queue.state.queue.map((item) => item.uploadState)).toEqual(['success', 'success']));
    expect(vi.mocked(ports.fileMd5).mock.calls.map(([, path]) => path)).toEqual(['/home/u/on-disk.bin']);
    // "md5hex" can only come from the host, the real hash only from the page, so the two values
    // prove who hashed which file.
    expect(calls.filter((c) => c.kind === 'first').map((c) => c.fields.fingerPrint)).toEqual(['md5hex', md5Hex(patterned(10))]);
  });

  it('without paths from the host (a failed request) the page reads every dropped file itself', async () => {
    const { queue, ports } = harness();
    vi.mocked(ports.droppedPaths).mockRejectedValueOnce(new Error('the host is gone'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await queue.addDropped([new File(['x'], 'a.txt')], ['a']);
    expect(queue.state.addList.map((item) => [item.filePath, !!item.localFile])).toEqual([['', true]]);
  });

  it('a dropped file over the limit is refused with its name; the others are added', async () => {
    const { queue, ports } = harness();
    const huge = new File([], 'huge.iso');
    // `size` is inherited from Blob, so an own property hides it, and the limit can be tested
    // without holding 2 GiB in memory.
    Object.defineProperty(huge, 'size', { value: 2254857831 });
    await queue.addDropped([huge, new File(['x'], 'ok.txt')], ['a']);
    expect(ports.toast).toHaveBeenCalledWith('error', 'main.uploadFile.maxSizeTips', { fileName: 'huge.iso', size: 2 });
    expect(queue.state.addList.map((item) => item.fileName)).toEqual(['ok.txt']);
  });

  it('a dropped file that can no longer be read fails its job with the upload-error toast, before any chunk is sent', async () => {
    const { queue, ports, calls } = harness();
    await queue.addDropped([fileGoneAfterOneRead('moved.txt')], ['a']);
    queue.queueAll();
    const item = queue.state.queue[0]!;
    await vi.waitFor(() => expect(item.uploadState).toBe('stop'));
    // The fingerprint is there, so the hashing succeeded and the failure comes from the later read
    // for the chunk.
    expect(item.fileMd5).toBe(md5Hex(new TextEncoder().encode('0123456789')));
    expect(ports.toast).toHaveBeenCalledWith('error', 'main.uploadFile.uploadError', { fileName: 'moved.txt' });
    expect([calls.filter((c) => c.kind === 'chunk'), queue.state.slots]).toEqual([[], 0]);
  });

  it('a pause while the page hashes stops the job quietly; a resume hashes again and uploads', async () => {
    const { queue, ports, md5, calls } = harness();
    const bytes = patterned(3 * CHUNK_SIZE);
    const file = gatedFile(bytes, 'big.bin');
    await queue.addDropped([file], ['a']);
    queue.queueAll();
    const item = queue.state.queue[0]!;
    // The cancel function must be registered before the pause, or the pause would meet a job that
    // is not hashing yet.
    await vi.waitFor(() => expect(md5.tokens.has(item.id)).toBe(true));
    queue.pause(item);
    // Opened after the pause: the pending slice arrives, `blobMd5` finds the signal aborted and
    // throws the cancellation. Opened first, the hash might finish and there would be nothing to
    // cancel.
    file.open();
    await settle();
    // No fingerprint may be kept from a hash that stopped halfway, and the slot must be free
    // although the job is unfinished.
    expect([item.uploadState, item.fileMd5, queue.state.slots, calls.filter((c) => c.kind === 'first')]).toEqual(['stop', undefined, 0, []]);
    expect(ports.toast).not.toHaveBeenCalled();
    queue.startByHand(item);
    await vi.waitFor(() => expect(item.uploadState).toBe('success'));
    expect(item.fileMd5).toBe(md5Hex(bytes));
  });
});

/**
 * For use after `queueAll`; before that the queue is empty and the job is still in `addList`.
 */
const jobOf = (queue: ReturnType<typeof harness>['queue']) => queue.state.queue[0]!;
/** The job's end as the user sees it: its state, whether it failed, the slots held and the toasts. */
const ending = (h: ReturnType<typeof harness>) => {
  const item = jobOf(h.queue);
  return { state: item.uploadState, failed: item.failed, slots: h.queue.state.slots, toasts: vi.mocked(h.ports.toast).mock.calls };
};

// Puts the real console methods back after tests that silence them, so one test's spy does not
// hide the messages of the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the browser’s own File of a file on disk', () => {
  const SIZE = CHUNK_SIZE + 7;
  // A new map for each call, so a test that changes the disk leaves the others alone.
  const disk = () => new Map([['/f/big.bin', { size: SIZE, modified: 5 }]]);

  // The options and the adding step are functions because the File is made inside the test and
  // both have to refer to that same object.
  it.each([
    ['a chosen file the host hands over', (file: File) => ({ chosenFiles: new Map([['/f/big.bin', file]]) }), (h: ReturnType<typeof harness>) => h.queue.addFiles([{ path: '/f/big.bin', name: 'big.bin' }], ['a'])],
    ['a dropped file the host finds', (file: File) => ({ droppedPaths: new Map([[file, '/f/big.bin']]) }), (h: ReturnType<typeof harness>, file: File) => h.queue.addDropped([file], ['a'])],
  ])('%s is hashed by the host; its chunks are slices of the File, judged with no look at the disk', async (_name, options, add) => {
    const bytes = patterned(SIZE);
    const file = new File([bytes], 'big.bin');
    const h = harness({ disk: disk(), ...options(file) });
    await add(h, file);
    expect(h.queue.state.addList[0]!.localFile).toBe(file);
    // Forgets the look taken while the file was added, so that the count below covers the upload
    // alone.
    vi.mocked(h.ports.fileInfo).mockClear();
    h.queue.queueAll();
    await vi.waitFor(() => expect(jobOf(h.queue).uploadState).toBe('success'));
    // The host hashes by path although the File is at hand; the File serves for the chunks.
    expect(vi.mocked(h.ports.fileMd5).mock.calls.map(([, path]) => path)).toEqual(['/f/big.bin']);
    expect(h.ports.fileChunk).not.toHaveBeenCalled();
    // Once, after the MD5: the chunks need none.
    expect(h.ports.fileInfo).toHaveBeenCalledTimes(1);
    const sent = new Uint8Array(await new Blob(h.sent('chunk').map((c) => c.fields.file as Blob)).arrayBuffer());
    expect(md5Hex(sent)).toBe(md5Hex(bytes));
  });

  it.each([
    ['hands over none', (h: ReturnType<typeof harness>) => vi.mocked(h.ports.chosenFiles).mockResolvedValueOnce([null])],
    ['fails', (h: ReturnType<typeof harness>) => vi.mocked(h.ports.chosenFiles).mockRejectedValueOnce(new Error('no window'))],
    ['hands over a File of another size', (h: ReturnType<typeof harness>) => vi.mocked(h.ports.chosenFiles).mockResolvedValueOnce([new File(['x'], 'big.bin')])],
  ])('where the host %s, the host reads each chunk', async (_name, steer) => {
    const h = harness({ disk: disk() });
    // Has to come before the file is added, as that is when the host is asked for the File and the
    // answer prepared for one call is used up.
    steer(h);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await h.queue.addFiles([{ path: '/f/big.bin', name: 'big.bin' }], ['a']);
    expect(h.queue.state.addList[0]!.localFile).toBeUndefined();
    h.queue.queueAll();
    await vi.waitFor(() => expect(jobOf(h.queue).uploadState).toBe('success'));
    expect(vi.mocked(h.ports.fileChunk).mock.calls.map(([, start]) => start)).toEqual([0, CHUNK_SIZE]);
  });

  it('a File the browser no longer reads (the file changed on disk) fails the job with the upload error, before its chunk is sent', async () => {
    const files = new Map([['/f/big.bin', { size: 2 * CHUNK_SIZE + 7, modified: 5 }]]);
    // Looked at when a slice is taken, not when it is read, so slices taken before the change stay
    // readable.
    let refused = false;
    class Refused extends Blob {
      override slice(): Blob {
        return new Refused();
      }
      override arrayBuffer(): Promise<ArrayBuffer> {
        return Promise.reject(new DOMException('the file changed', 'NotReadableError'));
      }
    }
    class RefusingFile extends File {
      override slice(start?: number, end?: number): Blob {
        // The refused slice is as long as the range asked for. Its length gives nothing away, and
        // the failure has to come from reading it.
        return refused ? new Refused([new Uint8Array((end ?? this.size) - (start ?? 0))]) : super.slice(start, end);
      }
    }
    const file = new RefusingFile([patterned(2 * CHUNK_SIZE + 7)], 'big.bin');
    const h = harness({ disk: files, holdChunks: true, chosenFiles: new Map([['/f/big.bin', file]]) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await h.queue.addFiles([{ path: '/f/big.bin', name: 'big.bin' }], ['a']);
    h.queue.queueAll();
    // Chunk 1 was sliced while chunk 0 was sent; the change comes before chunk 2 is.
    await vi.waitFor(() => expect(h.held).toHaveLength(1));
    refused = true;
    // The size stays and the time moves from 5 to 6, so the disk tells of the change as well as
    // the File. Both are set before the release, which lets the queue move on.
    files.set('/f/big.bin', { size: 2 * CHUNK_SIZE + 7, modified: 6 });
    h.held.shift()!();
    await vi.waitFor(() => expect(h.held).toHaveLength(1));
    h.held.shift()!();
    await vi.waitFor(() => expect(jobOf(h.queue).uploadState).toBe('stop'));
    expect(ending(h)).toEqual({ state: 'stop', failed: true, slots: 0, toasts: [['error', 'main.uploadFile.uploadError', { fileName: 'big.bin' }]] });
    // Chunk 1 was read before the change and still goes out; chunk 2 is the one that never does.
    expect(h.sent('chunk').map((c) => c.fields.currentChunkNumber)).toEqual([0, 1]);
  });
});

describe('reading ahead', () => {
  it('reads the next chunk while one is sent, and each chunk once; the last has nothing after it', async () => {
    const disk = new Map([['/f/three.bin', { size: 2 * CHUNK_SIZE + 1, modified: 1 }]]);
    const h = harness({ disk, holdChunks: true });
    await h.queue.addFiles([{ path: '/f/three.bin', name: 'three.bin' }], ['a']);
    h.queue.queueAll();
    const starts = () => vi.mocked(h.ports.fileChunk).mock.calls.map(([, start]) => start / CHUNK_SIZE);
    for (const sending of [0, 1, 2]) {
      await vi.waitFor(() => expect(h.held).toHaveLength(1));
      // While chunk 0 is sent, 0 and 1 have been read; while 1 is sent, 0 to 2. While 2 is sent
      // the list stays the same, as `Math.min` caps it at the three chunks there are.
      expect([h.sent('chunk').at(-1)?.fields.currentChunkNumber, starts()]).toEqual([sending, [0, 1, 2].slice(0, Math.min(sending + 2, 3))]);
      h.held.shift()!();
      if (sending === 2) break;
    }
    await vi.waitFor(() => expect(jobOf(h.queue).uploadState).toBe('success'));
    expect(starts()).toEqual([0, 1, 2]);
  });
});

describe('a job sends only the bytes its fingerprint names', () => {
  /** A dropped file whose slices end at `cut`, as a file cut short on disk reads. */
  function cutDroppedFile(size: number, cut: number) {
    class CutFile extends File {
      override slice(start?: number, end?: number): Blob {
        // The File goes on reporting its full size while its slices stop at `cut`. Chunk 1 asks
        // for 100 bytes and gets 10.
        return super.slice(start, Math.min(end ?? size, cut));
      }
    }
    return new CutFile([new Uint8Array(size)], 'cut.bin');
  }

  it.each([
    ['chosen', (h: ReturnType<typeof harness>) => h.queue.addFiles([{ path: '/f/cut.bin', name: 'cut.bin' }], ['a'])],
    ['dropped', (h: ReturnType<typeof harness>) => h.queue.addDropped([cutDroppedFile(CHUNK_SIZE + 100, CHUNK_SIZE + 10)], ['a'])],
  ])('a %s file whose chunk comes back short fails with the upload error before that chunk is sent', async (_kind, add) => {
    const disk = new Map([['/f/cut.bin', { size: CHUNK_SIZE + 100, modified: 1 }]]);
    // The host's version of the same cut: chunk 1 has 10 bytes instead of 100. Size and time on
    // the disk stay unchanged, so the short chunk itself must give it away. `Math.max` prevents a
    // negative length for a range beyond the cut.
    const h = harness({ disk, chunkBytes: (start, end) => new Uint8Array(Math.max(0, Math.min(end, CHUNK_SIZE + 10) - start)) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await add(h);
    h.queue.queueAll();
    await vi.waitFor(() => expect(jobOf(h.queue).uploadState).toBe('stop'));
    expect(ending(h)).toEqual({ state: 'stop', failed: true, slots: 0, toasts: [['error', 'main.uploadFile.uploadError', { fileName: 'cut.bin' }]] });
    expect(h.sent('chunk').map((c) => c.fields.currentChunkNumber)).toEqual([0]);
    expect(jobOf(h.queue).progress).not.toBe('100.0');
  });

  /** A file of two chunks, chosen or dropped, whose modification time or size the test changes. */
  function changingFile(kind: 'chosen' | 'dropped', what: 'time' | 'size') {
    const disk = new Map([['/f/two.bin', { size: CHUNK_SIZE + 1, modified: 1000 }]]);
    let modified = 1000;
    let size = CHUNK_SIZE + 1;
    const dropped = new File([new Uint8Array(CHUNK_SIZE + 1)], 'two.bin');
    // Getters rather than fixed values, so the File already in the queue shows the new time and
    // size once `change` runs.
    Object.defineProperty(dropped, 'lastModified', { get: () => modified });
    Object.defineProperty(dropped, 'size', { get: () => size });
    return {
      disk,
      add: (h: ReturnType<typeof harness>) =>
        kind === 'chosen' ? h.queue.addFiles([{ path: '/f/two.bin', name: 'two.bin' }], ['a']) : h.queue.addDropped([dropped], ['a']),
      change: () => {
        if (what === 'time') modified += 5000;
        else size += 7;
        // Changes the disk together with the File's getters, so one test body serves both kinds.
        // The bytes stay the same, which leaves time and size as the signs of the change.
        disk.set('/f/two.bin', { size, modified });
      },
    };
  }

  // Four pairs: chosen and dropped, each with a changed time and a changed size.
  const changes = (['chosen', 'dropped'] as const).flatMap((kind) => (['time', 'size'] as const).map((what) => [kind, what] as const));

  it.each(changes)('a %s file whose %s changed after it was added gets no fingerprint and no first upload', async (kind, what) => {
    const file = changingFile(kind, what);
    const h = harness({ disk: file.disk });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await file.add(h);
    // Falls between adding and starting, so the job has to compare with the time and size noted
    // when the file was added.
    file.change();
    h.queue.queueAll();
    await vi.waitFor(() => expect(jobOf(h.queue).uploadState).toBe('stop'));
    expect(ending(h)).toEqual({ state: 'stop', failed: true, slots: 0, toasts: [['error', 'main.uploadFile.uploadError', { fileName: 'two.bin' }]] });
    expect([jobOf(h.queue).fileMd5, h.sent('first')]).toEqual([undefined, []]);
  });

  it.each(changes)('a %s file whose %s changed after its MD5 sends no further chunk under that fingerprint', async (kind, what) => {
    const file = changingFile(kind, what);
    const h = harness({ disk: file.disk, holdChunks: true });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await file.add(h);
    h.queue.queueAll();
    await vi.waitFor(() => expect(h.held).toHaveLength(1));
    // Comes while chunk 0 is open, thus after the MD5. Chunk 1 may have been read ahead by then,
    // and even so it must not be sent.
    file.change();
    h.held.shift()!();
    await vi.waitFor(() => expect(jobOf(h.queue).uploadState).toBe('stop'));
    expect(ending(h)).toEqual({ state: 'stop', failed: true, slots: 0, toasts: [['error', 'main.uploadFile.uploadError', { fileName: 'two.bin' }]] });
    expect(h.sent('chunk')).toHaveLength(1);
  });

  /** A dropped file that was deleted from disk: the browser cannot find it when it reads. */
  function deletedDroppedFile() {
    class Deleted extends Blob {
      override async arrayBuffer(): Promise<ArrayBuffer> {
        // The error's name matters: this one leads to the toast that the file is gone, while the
        // `NotReadableError` of the other fakes leads to the general upload error.
        throw new DOMException('A requested file or directory could not be found', 'NotFoundError');
      }
    }
    return Object.assign(new File(['0123456789'], 'gone.txt'), { slice: () => new Deleted(['0123456789']) });
  }

  it.each([
    ['a chosen file removed before its job started', { holdChunks: false, removeAfterFirstChunk: false, dropped: false }],
    ['a chosen file removed during its upload', { holdChunks: true, removeAfterFirstChunk: true, dropped: false }],
    ['a dropped file removed before its job started', { holdChunks: false, removeAfterFirstChunk: false, dropped: true }],
  ])('%s fails with the message that it is gone', async (_name, { holdChunks, removeAfterFirstChunk, dropped }) => {
    // Two chunks, so a file removed during the first one still has something left to read.
    const disk = new Map([['/f/gone.txt', { size: CHUNK_SIZE + 1, modified: 1 }]]);
    const h = harness({ disk, holdChunks });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    if (dropped) await h.queue.addDropped([deletedDroppedFile()], ['a']);
    else await h.queue.addFiles([{ path: '/f/gone.txt', name: 'gone.txt' }], ['a']);
    if (!removeAfterFirstChunk) disk.delete('/f/gone.txt');
    h.queue.queueAll();
    if (removeAfterFirstChunk) {
      await vi.waitFor(() => expect(h.held).toHaveLength(1));
      disk.delete('/f/gone.txt');
      h.held.shift()!();
    }
    await vi.waitFor(() => expect(jobOf(h.queue).uploadState).toBe('stop'));
    expect(ending(h)).toEqual({ state: 'stop', failed: true, slots: 0, toasts: [['error', 'main.uploadFile.fileMissing', { fileName: 'gone.txt' }]] });
    expect(log.mock.calls.flat().join(' ')).toContain('gone.txt');
  });
});

describe('a job succeeds only when every phone holds the file', () => {
  it('a resumed job sends to the phones still missing the file, though a finished one would answer at once', async () => {
    // With `remembers`, phone a would answer a repeated first upload with `uploadSuccess`. A job
    // that took one such answer for the whole would end before c has the file.
    const h = harness({ holdChunks: true, remembers: true });
    await h.queue.addFiles([{ path: '/f/1', name: 'one' }], ['a', 'b', 'c']);
    h.queue.queueAll();
    const item = jobOf(h.queue);
    await vi.waitFor(() => expect(h.held).toHaveLength(1));
    h.held.shift()!();
    await vi.waitFor(() => expect(h.sent('chunk').map((c) => c.url)).toEqual(['https://up/a', 'https://up/b']));
    h.queue.pause(item);
    // Left in the list, it would satisfy the wait below before the resumed request exists, and
    // calling it would mark phone b as holding a file it never got.
    h.held.length = 0; // the answer of the request the pause aborted
    h.queue.startByHand(item);
    await vi.waitFor(() => expect(h.held).toHaveLength(1));
    h.held.shift()!();
    // Accepts either outcome, so a job that ends too early fails at the comparison below with its
    // state shown, not with a timeout here.
    await vi.waitFor(() => expect(item.uploadState === 'success' || h.held.length > 0).toBe(true));
    // Phones a and b are done: 8 of 12 MiB is 66.7 %, and c is still being served.
    expect([item.uploadState, item.progress, phonesDone(item)]).toEqual(['uploading', '66.7', 2]);
    h.held.shift()!();
    await vi.waitFor(() => expect(item.uploadState).toBe('success'));
    // Phone b appears twice because its first request was aborted; a is not served again after the
    // resume.
    expect(h.sent('chunk').map((c) => c.url)).toEqual(['https://up/a', 'https://up/b', 'https://up/b', 'https://up/c']);
    expect([item.progress, phonesDone(item)]).toEqual(['100.0', 3]);
  });
});

describe('a job without usable endpoints', () => {
  // The last row has as many entries as the job has phones, so comparing the counts would not
  // notice it; the ids have to match.
  it.each([
    ['an empty list', () => []],
    ['a list without one of its phones', () => [{ instanceId: 'a', url: 'https://up/a' }]],
    ['a list of other phones only', () => [{ instanceId: 'x', url: 'https://up/x' }, { instanceId: 'y', url: 'https://up/y' }]],
  ])('%s fails the job, frees its slot, and the next waiting job starts', async (_name, endpoints) => {
    const h = harness({ endpoints });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await h.queue.addFiles([1, 2, 3, 4].map((n) => ({ path: `/f/${n}`, name: `f${n}` })), ['a', 'b']);
    h.queue.queueAll();
    await vi.waitFor(() => expect(h.queue.state.queue.map((item) => [item.uploadState, item.failed])).toEqual(Array(4).fill(['stop', true])));
    // Four lookups with three slots mean that the fourth job ran only because a failed one gave
    // its slot back.
    expect([h.queue.state.slots, h.sent('url').length, h.sent('first')]).toEqual([0, 4, []]);
    expect(h.ports.toast).toHaveBeenCalledWith('error', 'main.uploadFile.uploadUrlError', { fileName: 'f1' });
    expect(log.mock.calls.flat().join(' ')).toContain('no endpoint for the phones');
  });

  it('a pause while the MD5 is computed gives its slot to the next waiting job', async () => {
    // This MD5 never settles, so the slot has to come free through the cancelling itself and
    // cannot wait for the host's answer.
    const h = harness({ md5Gate: new Promise(() => undefined) });
    await h.queue.addFiles([1, 2, 3, 4].map((n) => ({ path: `/f/${n}`, name: `f${n}` })), ['a']);
    h.queue.queueAll();
    await vi.waitFor(() => expect(h.md5.tokens.size).toBe(3));
    h.queue.pause(jobOf(h.queue));
    await vi.waitFor(() => expect(h.queue.state.queue[3]!.uploadState).toBe('uploading'));
    // Three slots are held again because the fourth job took the free one. The paused job is
    // stopped but not failed.
    expect([h.queue.state.slots, jobOf(h.queue).uploadState, jobOf(h.queue).failed, h.queue.failed]).toEqual([3, 'stop', false, []]);
  });

  // Loopback endpoints count only if the service runs on loopback too, so the same URL appears in
  // the table with both outcomes.
  const local = ['127.0.0.1'];
  it.each([
    ['http on a service host is refused with a log line', 'http://up/a', ['up'], false],
    ['https on another host is refused with a log line', 'https://elsewhere.example/a', ['up'], false],
    ['https with credentials is refused with a log line', 'https://user:pw@up/a', ['up'], false],
    ['a file address is refused with a log line', 'file:///etc/passwd', ['up'], false],
    ['a text that is no address is refused with a log line', 'not an address', ['up'], false],
    ['loopback beside a remote service is refused with a log line', 'http://127.0.0.1:18960', ['up'], false],
    ['https on a service host receives the file', 'https://up/a', ['up'], true],
    ['loopback beside a local service receives the file', 'http://127.0.0.1:18960', local, true],
  ])('an endpoint by %s', async (_name, url, serviceHosts, allowed) => {
    const h = harness({ endpoints: () => [{ instanceId: 'a', url }], serviceHosts });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await h.queue.addFiles([{ path: '/f/5', name: 'five' }], ['a']);
    h.queue.queueAll();
    // Waits for either end, so a wrong verdict shows up in the comparisons below rather than as a
    // timeout.
    await vi.waitFor(() => expect(['success', 'stop']).toContain(jobOf(h.queue).uploadState));
    if (allowed) {
      expect([jobOf(h.queue).uploadState, h.sent('chunk').map((c) => c.url)]).toEqual(['success', [url]]);
      return;
    }
    expect(ending(h)).toMatchObject({ state: 'stop', failed: true, slots: 0 });
    // Not even the MD5 was asked for, so the endpoints are judged before the file is read.
    expect([h.sent('first'), h.sent('chunk'), vi.mocked(h.ports.fileMd5).mock.calls]).toEqual([[], [], []]);
    // The log shows the endpoint in JSON form, cut after 200 characters; the addresses in the
    // table are shorter and appear whole.
    expect(log.mock.calls.flat().join(' ')).toContain(JSON.stringify(url));
  });
});
