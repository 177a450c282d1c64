// The request-channel family of file access and MD5.
import { resolveDocumentsPath } from '../storage/documents';
import { FileAccess } from '../files/file-access';
import type { HostContext } from '../lifecycle/host-context';
import { formatLogText, log } from '../storage/logger';
import { reportError } from '../reports/reports';
import { NoFileChooserError } from '../shell/os-services';

/** A failure line of the host's convention, written to the log only. */
function logFailure(channel: string, error: unknown): void {
  log.error(formatLogText([`[main] [${channel}]`, error]));
}

export function registerFileIpc(ctx: HostContext): void {
  const { dispatcher } = ctx;
  // One instance serves all the channels below, so a cancel request reaches the same object that
  // started the MD5 run.
  const files = new FileAccess(ctx, resolveDocumentsPath);

  dispatcher.handle('open-file-dialog', async () => {
    try {
      return await files.openFileDialog();
    } catch (error) {
      logFailure('open-file-dialog', error);
      // Null reads as a cancel; a system without a chooser fails the request so that the page can say so.
      if (error instanceof NoFileChooserError) throw error;
      // The await above matters: without it a rejection would skip this catch and reach the page
      // as an error instead of null.
      return null;
    }
  });
  dispatcher.handle('get-file-info', async (_win, path) => {
    try {
      return await files.fileInfo(path);
    } catch (error) {
      logFailure('get-file-info', error);
      // Logged and thrown again, so the page learns that the file was refused instead of getting
      // an empty answer.
      throw error;
    }
  });
  dispatcher.handle('cancel-file-md5', (_win, uploadId) => files.cancelMd5(uploadId));
  dispatcher.handle('get-file-md5', (_win, request) => files.fileMd5(request));
  // The answer says where to fetch the bytes, not the bytes themselves. The end offset is
  // exclusive and cut at the file's end: 0 to 3 gives 3 bytes, and 4 to a huge end in a 10-byte
  // file gives 6.
  dispatcher.handle('get-file-stream', (_win, chunk) => files.chunkAddress(chunk));
  dispatcher.handle('read-dropped-file-paths', (win) => files.adoptDropped(win));
  dispatcher.handle('put-chosen-files', async (win, paths) => {
    try {
      return await files.putChosen(win, paths);
    } catch (error) {
      logFailure('put-chosen-files', error);
      throw error;
    }
  });
  dispatcher.handle('choise-directory', async () => {
    try {
      return await files.chooseDirectory();
    } catch (error) {
      logFailure('choise-directory', error);
      return '';
    }
  });
  dispatcher.handle('open-directory', async (_win, path) => {
    try {
      await files.openDirectory(path);
    } catch (error) {
      // A failure here goes through the error report, unlike its neighbours, and the request still
      // resolves.
      reportError('open-directory', error);
    }
  });
  dispatcher.handle('read-log-file', async (_win, request) => {
    try {
      return await files.readLogFile(request);
    } catch (error) {
      logFailure('read-log-file', error);
      throw error;
    }
  });
  dispatcher.handle('del-file', async (_win, path) => {
    try {
      await files.deleteFile(path);
    } catch (error) {
      // The error stays in the log, so a resolved request does not prove that the file is gone.
      logFailure('del-file', error);
    }
  });
}
