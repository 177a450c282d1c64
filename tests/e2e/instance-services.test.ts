// Instance services as a user works them: the system-image update tab (tick a
// group's phones, update them, see the records), and the upload dialog that
// sends a chosen file to a phone in chunks, its MD5 checked by the service.
import { createHash } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { clientsOf, openUploadDialog, revealInTree, sandboxControl, useSandbox, waitFor, watchToasts } from './harness';

const sandbox = useSandbox();
const clients = clientsOf(sandbox);
afterEach(() => clients.stopAll());

const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox(), name, body);

describe('the system-image update tab', () => {
  it('ticks a group’s phones, updates them and shows the records', async () => {
    const { main: page } = await clients.signedIn();
    await page.click('[data-testid="nav-imageUpdate"]');
    await page.locator('[data-testid="image-update-group-101"]').waitFor({ timeout: 20000 });
    expect(await page.locator('[data-testid="image-update-version-10"]').count()).toBe(1);
    await page.locator('[data-testid="image-update-group-101"] .el-checkbox').first().click();
    await waitFor(async () => (await page.locator('[data-testid="image-update-selected"]').count()) > 0, 15000, 'the ticked phones');
    const selected = await page.locator('[data-testid="image-update-selected"]').innerText();
    expect(selected).toMatch(/已选择\d+台云手机/);
    await page.click('[data-testid="image-update-submit"]');
    await page.locator('[data-testid="image-update-records"]').waitFor({ timeout: 15000 });
    expect(await page.locator('[data-testid="image-update-records"]').innerText()).toContain('更新中');
  });
});

describe('uploading a file', () => {
  /** A file of these bytes in a folder of its own, beside a stand-in of the system's file chooser that answers it. */
  function chosenFile(name: string, bytes: Buffer) {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-upload-'));
    const file = join(dir, name);
    writeFileSync(file, bytes);
    const chooser = join(dir, 'zenity');
    writeFileSync(chooser, `#!/bin/sh\necho "${file}"\n`);
    chmodSync(chooser, 0o755);
    return { dir, file, env: { PATH: `${dir}${delimiter}${process.env.PATH}` } };
  }

  /** Signs in with that chooser, adds its file in the upload dialog and starts the upload. */
  async function startUpload(env: Record<string, string>) {
    const { main: page } = await clients.signedIn({ env });
    await openUploadDialog(page);
    await page.click('[data-testid="upload-add"]');
    await page.locator('[data-testid="upload-add-row"]').waitFor();
    await page.click('[data-testid="upload-start"]');
    return page;
  }

  it('a chosen file reaches the phone whole, its MD5 as the service computes it', async () => {
    const bytes = Buffer.alloc(5 * 1024 * 1024 + 123, 7);
    const chosen = chosenFile('notes.bin', bytes);
    try {
      await startUpload(chosen.env);
      const received = await waitFor(async () => {
        const got = (await control('files/received')) as { fileName: string; md5: string; size: number }[];
        return got.length > 0 && got;
      }, 60000, 'the uploaded file');
      expect(received[0]).toMatchObject({ fileName: 'notes.bin', size: bytes.length, md5: createHash('md5').update(bytes).digest('hex') });
    } finally {
      rmSync(chosen.dir, { recursive: true, force: true });
    }
  });

  it('a chosen file rewritten during its upload sends none of the new bytes under the old fingerprint', async () => {
    await control('files/reset');
    const size = 160 * 1024 * 1024;
    const chosen = chosenFile('large.bin', Buffer.alloc(size, 7));
    try {
      const page = await startUpload(chosen.env);
      // Paused once chunks are going, so that the resume goes on from a chunk under the fingerprint it has.
      const progress = page.locator('[data-testid="upload-progress"]');
      await waitFor(async () => /^(?!0(\.0)?%)\d+(\.\d)?%$/.test(await progress.innerText()), 60000, 'the first chunks');
      await page.click('[data-testid="upload-state"]');
      await waitFor(async () => (await progress.innerText()) === '暂停中', 10000, 'the pause');
      writeFileSync(chosen.file, Buffer.alloc(size, 9));
      utimesSync(chosen.file, new Date(), new Date(Date.now() + 60_000));
      const toasts = await watchToasts(page);
      await page.click('[data-testid="upload-state"]');
      await waitFor(async () => (await toasts.seen()).includes('large.bin上传失败,网络异常'), 30000, 'the upload error');
      expect(await progress.innerText()).toBe('上传失败');
      expect(await control('files/received')).toEqual([]);
    } finally {
      rmSync(chosen.dir, { recursive: true, force: true });
    }
  });
});

describe('uninstalling apps', () => {
  it('lists the phones’ apps, asks, uninstalls the ticked one and lists the rest', async () => {
    const { main: page } = await clients.signedIn();
    await page.locator('.group-row').first().waitFor({ timeout: 20000 });
    await revealInTree(page, '[data-group="118"] .group-box');
    await page.locator('[data-group="118"] .group-box').check();
    await waitFor(async () => (await page.locator('.preview-item-box').count()) > 0, 20000, 'the ticked phones');
    await page.click('.batch-btn');
    await page.click('[data-key="uninstallApp"]');
    await page.locator('.el-message-box .el-button--primary').click({ timeout: 3000 }).catch(() => undefined);
    const table = page.locator('[data-testid="uninstall-table"]');
    await table.locator('tbody tr').first().waitFor({ timeout: 15000 });
    expect(await table.locator('tbody tr').count()).toBe(3);
    await page.click('[data-testid="uninstall-start"]');
    await page.locator('.tivoro-toast', { hasText: '请选择要卸载的应用' }).waitFor();
    await table.locator('tbody tr').first().locator('.el-checkbox').click();
    expect(await page.locator('[data-testid="uninstall-count"]').innerText()).toBe('已选择1款应用');
    await page.click('[data-testid="uninstall-start"]');
    await page.click('[data-testid="tips-ok"]');
    await waitFor(async () => (await table.locator('tbody tr').count()) === 2, 10000, 'the list without the app');
    await page.locator('.tivoro-toast', { hasText: '卸载成功' }).waitFor();
  });
});
