// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { flushPromises, mount } from '@vue/test-utils';
import { ElLoading } from 'element-plus';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../../catalogues';
import { PAGE_SETTINGS_GLOBAL } from '../../../bridge/page-settings';
import { envelope, testSettings, type SeenRequest } from '../../../client-core/test-support/http-fake';
import { createTestPage } from '../../../client-core/test-support/page';
import type { InstanceRecord } from '../../instances/records';
import UploadFileDialog from './UploadFileDialog.vue';

// An upload endpoint must be https on one of the service's hosts.
const UPLOAD_HOST = 'https://core.test';

/** The service: one upload endpoint for every phone, fresh uploads, every chunk answered with `chunkCode`. */
const serviceAnswering = (chunkCode: number) => (request: SeenRequest) => {
  if (request.path.endsWith('/file/uploadUrl')) {
    // The ids arrive as one comma-separated field, and each gets a row of its own with the same
    // host.
    return envelope(0, String(request.fields.instanceIds).split(',').map((instanceId) => ({ instanceId, url: UPLOAD_HOST })));
  }
  // Not uploaded yet, so the dialog has to send the chunks. The id is built from the phone, up-p1
  // for p1, which lets a case recognise it on the chunk requests.
  if (request.path.endsWith('/file/upload/init')) return envelope(0, { uploadSuccess: false, id: `up-${request.fields.instanceId}` });
  if (request.path.endsWith('/file/upload/chunk')) return envelope(chunkCode, null, chunkCode ? 'chunk refused' : '');
  return envelope(0, null);
};
const service = serviceAnswering(0);

/** A drag event carrying files; `entries` are what the drop lists (a folder is a file item whose entry is a directory). */
function dragEvent(type: string, entries: { file: File; folder?: boolean }[] = []): Event {
  // Bubbling lets an event sent to a child reach a listener on the area, and only a cancelable
  // event can report defaultPrevented.
  const event = new Event(type, { bubbles: true, cancelable: true });
  const items = entries.map(({ file, folder }) => ({ kind: 'file', webkitGetAsEntry: () => ({ isFile: !folder, isDirectory: !!folder }), getAsFile: () => file }));
  // A plain Event has no dataTransfer, so it is defined by hand with the parts a file drag
  // carries.
  Object.defineProperty(event, 'dataTransfer', { value: { types: ['Files'], items, dropEffect: 'none' } });
  return event;
}

/**
 * Mounts the dialog on a fake page and opens it for the phone p1. The page settings are put in
 * place before the page and the dialog are created.
 */
async function openDialog(handler = service) {
  (globalThis as Record<string, unknown>)[PAGE_SETTINGS_GLOBAL] = testSettings;
  const page = createTestPage({ handler });
  // Attached to the body because the cases look elements up through the document and not through
  // the wrapper.
  const wrapper = mount(UploadFileDialog, { attachTo: document.body, global: { plugins: [i18n, ElLoading] } });
  (wrapper.vm as unknown as { openFn(records: InstanceRecord[]): void }).openFn([{ instanceId: 'p1', instanceCode: 'VM1' } as InstanceRecord]);
  await flushPromises();
  // The area is a lookup rather than an element, so each call finds the one now in the document.
  return { page, wrapper, area: () => document.querySelector('.upload__area') as HTMLElement };
}

const mask = () => document.querySelector('[data-testid="upload-drag-mask"]');
/**
 * Computed with Node's own MD5, independent of the page, so the two results can be checked against
 * each other.
 */
const md5Hex = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

afterEach(() => {
  document.body.innerHTML = '';
  // The settings live on the global object and would otherwise carry over into the next case.
  delete (globalThis as Record<string, unknown>)[PAGE_SETTINGS_GLOBAL];
  vi.restoreAllMocks();
});

/** Drops files on the add tab and starts their upload. */
async function dropAndUpload(area: HTMLElement, files: File[]) {
  area.dispatchEvent(dragEvent('dragenter'));
  area.dispatchEvent(dragEvent('drop', files.map((file) => ({ file }))));
  // The rows must be in place before the click can start them. The upload itself is not awaited,
  // so callers wait for its result.
  await flushPromises();
  (document.querySelector('[data-testid="upload-start"]') as HTMLElement).click();
}

describe('the label of a job in the queue', () => {
  it('a failed job shows the failure, in red with its bar in the warning look, not the pause', async () => {
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Init still succeeds and each chunk is answered with code 1, so the job fails in the middle
    // of the upload rather than at its start.
    const { wrapper, area } = await openDialog(serviceAnswering(1));
    await dropAndUpload(area(), [new File(['abc'], 'refused.bin')]);
    // Hashing, init and the chunk are all asynchronous, so the label is polled until it settles.
    await vi.waitFor(() => expect(document.querySelector('[data-testid="upload-progress"]')?.textContent).toBe('上传失败'));
    expect(document.querySelector('[data-testid="upload-progress"]')!.classList.contains('upload__failed')).toBe(true);
    expect(document.querySelector('.upload-dialog .el-progress.is-warning')).not.toBeNull();
    wrapper.unmount();
  });
});

describe('dropping files on the upload dialog', () => {
  it('shows the mask while files are over the add tab; it goes when the drag leaves the element it entered last', async () => {
    const { wrapper, area } = await openDialog();
    const rows = document.querySelector('[data-testid="upload-empty"]') as HTMLElement;
    area().dispatchEvent(dragEvent('dragenter'));
    await flushPromises();
    expect(mask()?.textContent).toBe('松开鼠标添加文件');
    // Onto a child: the child is entered before the area is left, so the mask stays.
    rows.dispatchEvent(dragEvent('dragenter'));
    area().dispatchEvent(dragEvent('dragleave'));
    await flushPromises();
    expect(mask()).not.toBeNull();
    // The rows were entered last, so leaving them means that the drag has left the dialog, and the
    // mask goes.
    rows.dispatchEvent(dragEvent('dragleave'));
    await flushPromises();
    expect(mask()).toBeNull();
    wrapper.unmount();
  });

  it('adds the dropped files, not the folder, and uploads them with the MD5 the page computed and their own bytes', async () => {
    const { page, wrapper, area } = await openDialog();
    // The values run from 0 to 255 and start over. Bytes above 127 would be changed if the content
    // were ever read as text, and the comparison below would show it.
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i & 255);
    area().dispatchEvent(dragEvent('dragenter'));
    // The folder item also returns a File, so its directory entry is the only sign that it must be
    // skipped.
    const drop = dragEvent('drop', [{ file: new File(['x'], 'album'), folder: true }, { file: new File([bytes], 'notes.bin') }]);
    area().dispatchEvent(drop);
    await flushPromises();
    // Without preventDefault a browser would handle the dropped file itself, for instance by
    // opening it.
    expect(drop.defaultPrevented).toBe(true);
    expect(mask()).toBeNull();
    expect([...document.querySelectorAll('[data-testid="upload-add-row"]')].map((row) => row.textContent?.trim())).toEqual(['notes.bin']);

    (document.querySelector('[data-testid="upload-start"]') as HTMLElement).click();
    await vi.waitFor(() => expect(document.querySelector('[data-testid="upload-done"]')).not.toBeNull());
    const first = page.http.seen.find((request) => request.path.endsWith('/file/upload/init'))!;
    // The size is compared as a string because that is how the field is sent.
    expect(first.fields).toMatchObject({ instanceId: 'p1', fileName: 'notes.bin', fileSize: '1000', fingerPrint: md5Hex(bytes) });
    const chunks = page.http.seen.filter((request) => request.path.endsWith('/file/upload/chunk'));
    // Chunk numbers start at 0, and 1000 bytes fit into a single chunk, hence 0 of 1. The request
    // goes to the host handed out for the phone.
    expect(chunks.map((chunk) => [chunk.origin, chunk.fields.id, chunk.fields.currentChunkNumber, chunk.fields.totalChunks])).toEqual([[UPLOAD_HOST, 'up-p1', '0', '1']]);
    expect(new Uint8Array(await (chunks[0]!.fields.file as Blob).arrayBuffer())).toEqual(bytes);
    // A dropped file is hashed and read in the page, so neither bridge call for files may appear.
    expect(page.bridge.callsOf('getFileMd5')).toEqual([]);
    expect(page.bridge.callsOf('getFileStream')).toEqual([]);
    wrapper.unmount();
  });
});
