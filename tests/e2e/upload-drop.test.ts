// A file dropped on the upload dialog, as a user drags one from the desktop:
// the mask while it is over the dialog, then the file received whole by the
// phone, its MD5 as the service computes it. A file from the disk is hashed
// by the host through the path the browser knows, and its chunks are sent
// from the browser's File of it; one the page made (no path) is hashed and
// read by the page itself.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { clientsOf, openUploadDialog, sandboxControl, useSandbox } from './harness';

const sandbox = useSandbox();
const clients = clientsOf(sandbox);
afterEach(() => clients.stopAll());

/** Two chunks: one whole 4 MiB chunk and a short one. */
const SIZE = 4 * 1024 * 1024 + 321;
const byteAt = (i: number) => (i * 7 + 3) & 255;

/**
 * Starts a drag of one file over the add tab, then drops it, with a
 * DataTransfer built in the page: of the file in the input #disk-file where
 * there is one, else of bytes made in the page.
 */
function dragFile(page: Page, step: 'enter' | 'drop'): Promise<void> {
  return page.evaluate(
    ({ size, step }) => {
      const holder = window as unknown as { dropped?: DataTransfer };
      const fromDisk = (document.getElementById('disk-file') as HTMLInputElement | null)?.files?.[0];
      if (!holder.dropped && fromDisk) {
        holder.dropped = new DataTransfer();
        holder.dropped.items.add(fromDisk);
      }
      if (!holder.dropped) {
        const bytes = new Uint8Array(size);
        for (let i = 0; i < size; i++) bytes[i] = (i * 7 + 3) & 255;
        holder.dropped = new DataTransfer();
        holder.dropped.items.add(new File([bytes], 'dropped.bin'));
      }
      const area = document.querySelector('.upload-dialog .upload__area') as HTMLElement;
      area.dispatchEvent(new DragEvent(step === 'enter' ? 'dragenter' : 'drop', { bubbles: true, cancelable: true, dataTransfer: holder.dropped }));
    },
    { size: SIZE, step },
  );
}

describe('dropping a file on the upload dialog', () => {
  it('shows the mask, adds the file and sends it whole to the phone', async () => {
    await sandboxControl(sandbox(), 'files/reset');
    const { main: page } = await clients.signedIn();
    await openUploadDialog(page);

    await dragFile(page, 'enter');
    expect(await page.locator('[data-testid="upload-drag-mask"]').innerText()).toBe('松开鼠标添加文件');
    await dragFile(page, 'drop');
    await page.locator('[data-testid="upload-drag-mask"]').waitFor({ state: 'detached' });
    await page.locator('[data-testid="upload-add-row"]').waitFor();
    expect(await page.locator('[data-testid="upload-add-row"]').allInnerTexts()).toEqual(['dropped.bin']);

    await page.click('[data-testid="upload-start"]');
    await page.locator('[data-testid="upload-done"]').waitFor({ timeout: 60000 });
    const received = (await sandboxControl(sandbox(), 'files/received')) as { fileName: string; md5: string; size: number }[];
    const bytes = Buffer.from(Uint8Array.from({ length: SIZE }, (_, i) => byteAt(i)));
    expect(received.length).toBeGreaterThan(0);
    for (const file of received) expect(file).toMatchObject({ fileName: 'dropped.bin', size: SIZE, md5: createHash('md5').update(bytes).digest('hex') });
  });

  it('a file from the disk is hashed by the host through its path, and arrives whole', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-drop-'));
    const path = join(dir, 'dropped.bin');
    const bytes = Buffer.from(Uint8Array.from({ length: SIZE }, (_, i) => byteAt(i)));
    writeFileSync(path, bytes);
    try {
      await sandboxControl(sandbox(), 'files/reset');
      const { main: page } = await clients.signedIn();
      await openUploadDialog(page);
      // The host reads only files the user chose or dropped.
      await expect(page.evaluate((p) => hostBridge.getFileInfo(p), path)).rejects.toThrow('not chosen');
      await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<input type="file" id="disk-file" hidden>'));
      // Straight through DevTools: the test's own connection would send the bytes, not the file on disk.
      const devtools = await page.context().newCDPSession(page);
      const { root } = await devtools.send('DOM.getDocument');
      const { nodeId } = await devtools.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#disk-file' });
      await devtools.send('DOM.setFileInputFiles', { nodeId, files: [path] });
      await devtools.detach();
      await dragFile(page, 'drop');
      await page.locator('[data-testid="upload-add-row"]').waitFor();
      expect(await page.evaluate((p) => hostBridge.getFileInfo(p), path)).toMatchObject({ type: 'file', size: SIZE });

      await page.click('[data-testid="upload-start"]');
      await page.locator('[data-testid="upload-done"]').waitFor({ timeout: 60000 });
      const received = (await sandboxControl(sandbox(), 'files/received')) as { fileName: string; md5: string; size: number }[];
      expect(received.length).toBeGreaterThan(0);
      for (const file of received) expect(file).toMatchObject({ fileName: 'dropped.bin', size: SIZE, md5: createHash('md5').update(bytes).digest('hex') });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
