// A file dropped on the upload dialog, as a user drags one from the desktop:
// the mask while it is over the dialog, then the file hashed and sent by the
// page itself (the browser gives a dropped file no path for the host to read)
// and received whole by the phone, its MD5 as the service computes it.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { clientsOf, openUploadDialog, sandboxControl, useSandbox } from './harness';

const sandbox = useSandbox();
const clients = clientsOf(sandbox);
afterEach(() => clients.stopAll());

/** Two chunks: one whole 4 MiB chunk and a short one. */
const SIZE = 4 * 1024 * 1024 + 321;
const byteAt = (i: number) => (i * 7 + 3) & 255;

/** Starts a drag of one file over the add tab, then drops it, with a DataTransfer built in the page. */
function dragFile(page: Page, step: 'enter' | 'drop'): Promise<void> {
  return page.evaluate(
    ({ size, step }) => {
      const holder = window as unknown as { dropped?: DataTransfer };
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
    expect(await page.locator('[data-testid="upload-add-row"]').allInnerTexts()).toEqual(['dropped.bin']);

    await page.click('[data-testid="upload-start"]');
    await page.locator('[data-testid="upload-done"]').waitFor({ timeout: 60000 });
    const received = (await sandboxControl(sandbox(), 'files/received')) as { fileName: string; md5: string; size: number }[];
    const bytes = Buffer.from(Uint8Array.from({ length: SIZE }, (_, i) => byteAt(i)));
    expect(received.length).toBeGreaterThan(0);
    for (const file of received) expect(file).toMatchObject({ fileName: 'dropped.bin', size: SIZE, md5: createHash('md5').update(bytes).digest('hex') });
  });
});
