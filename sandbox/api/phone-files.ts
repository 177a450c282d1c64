// Files and apps on the phones: the upload endpoint of each phone (one endpoint
// of this server for all), first upload, chunks and cancel, each account's
// upload history, the files a phone holds, and the installed apps with their
// uninstall. Only the caller's own phones and uploads can be reached.
import { createHash, type Hash } from 'node:crypto';
import { routes } from '../../src/client-core/api/paths';
import type { Sandbox } from '../server';
import { answer, pageOf, type Serve } from './gateway';
import type { InstanceBook } from './instance-book';
import { noSuchPhone, ownPhone, ownPhones } from './owned-phones';

interface Upload {
  id: string;
  userId: string;
  instanceId: string;
  instanceCode: string;
  fingerPrint: string;
  fileName: string;
  fileSize: number;
  /** Chunks that came before the ones ahead of them; hashed and dropped once those have come. */
  early: Map<number, Buffer>;
  /** The MD5 of the chunks received in order so far: a large file is never held whole. */
  hash: Hash;
  /** The chunks hashed so far, and their bytes. */
  hashedChunks: number;
  size: number;
  totalChunks: number;
}

interface App {
  appName: string;
  appIconUrl: string;
  packageName: string;
}

/** The kinds of gallery media that clearing a phone's files removes. */
export type MediaKind = 'all' | 'image' | 'video';

/** What other features do to the files and apps of a phone. */
export interface PhoneFiles {
  /** The phone back to its factory state: no files, only the apps it came with. */
  wipe(instanceId: string): void;
  /** Removes the phone's pictures, videos or both. */
  clearMedia(instanceId: string, kind: MediaKind): void;
}

const UPLOAD_GONE = { code: 105001, msg: '上传任务不存在' } as const;
const IMAGE_FILE = /\.(jpe?g|png|gif|webp|bmp|heic)$/i;
const VIDEO_FILE = /\.(mp4|mov|avi|mkv|3gp|webm|flv)$/i;

const factoryApps = (): App[] => [
  { appName: '浏览器', appIconUrl: '', packageName: 'com.example.browser' },
  { appName: '相册', appIconUrl: 'http://127.0.0.1:9/missing.png', packageName: 'com.example.gallery' },
  { appName: '记事本', appIconUrl: '', packageName: 'com.example.notes' },
];

function isMedia(fileName: string, kind: MediaKind): boolean {
  const image = IMAGE_FILE.test(fileName);
  const video = VIDEO_FILE.test(fileName);
  return kind === 'image' ? image : kind === 'video' ? video : image || video;
}

export function installPhoneFiles(serve: Serve, sandbox: Sandbox, bookOf: (userId: string | undefined) => InstanceBook): PhoneFiles {
  const uploads = new Map<string, Upload>();
  /** Phone -> the files it holds: fingerprint -> file name. */
  const held = new Map<string, Map<string, string>>();
  /** Each account's upload history, newest first. */
  const histories = new Map<string, Record<string, unknown>[]>();
  const received: { instanceId: string; fileName: string; md5: string; size: number }[] = [];
  const apps = new Map<string, App[]>();
  let nextId = 1;
  const appsOf = (instanceId: string) => {
    if (!apps.has(instanceId)) apps.set(instanceId, factoryApps());
    return apps.get(instanceId)!;
  };
  const filesOf = (instanceId: string) => {
    if (!held.has(instanceId)) held.set(instanceId, new Map());
    return held.get(instanceId)!;
  };
  const historyOf = (userId: string | undefined) => {
    const id = userId ?? '';
    if (!histories.has(id)) histories.set(id, []);
    return histories.get(id)!;
  };
  /** The caller's own upload of that id; another account's is as unknown as a missing one. */
  const uploadOf = (userId: string | undefined, id: string | undefined) => {
    const upload = uploads.get(id ?? '');
    return upload && upload.userId === userId ? upload : undefined;
  };

  serve(routes.reqGetUrlUpload, ({ fields, session }) => {
    const phones = ownPhones(bookOf(session?.userId), fields.instanceIds);
    if (!phones) return noSuchPhone();
    return answer(phones.map(({ instanceId }) => ({ instanceId, url: sandbox.url })));
  });

  serve(routes.reqFirstUpload, ({ fields, session }) => {
    const phone = ownPhone(bookOf(session?.userId), fields.instanceId);
    if (!phone) return noSuchPhone();
    if (held.get(phone.instanceId)?.has(fields.fingerPrint ?? '')) return answer({ uploadSuccess: true, id: '' });
    const id = `up${nextId++}`;
    const fileName = fields.fileName ?? '';
    uploads.set(id, { id, userId: session?.userId ?? '', instanceId: phone.instanceId, instanceCode: phone.instanceCode, fingerPrint: fields.fingerPrint ?? '', fileName, fileSize: Number(fields.fileSize) || 0, early: new Map(), hash: createHash('md5'), hashedChunks: 0, size: 0, totalChunks: 0 });
    return answer({ uploadSuccess: false, id });
  });

  serve(routes.reqFileUpload, ({ fields, req, session }) => {
    const upload = uploadOf(session?.userId, fields.id);
    if (!upload) return answer(null, UPLOAD_GONE.code, UPLOAD_GONE.msg);
    // the phone may have gone to another account while its upload ran
    if (!ownPhone(bookOf(session?.userId), upload.instanceId)) {
      uploads.delete(upload.id);
      return noSuchPhone();
    }
    upload.totalChunks = Number(fields.totalChunks) || 1;
    const number = Number(fields.currentChunkNumber);
    // A chunk sent again after a pause replaces one not yet hashed; one already hashed is the same bytes again.
    if (number >= upload.hashedChunks) upload.early.set(number, req.files.file?.data ?? Buffer.alloc(0));
    for (let next = upload.early.get(upload.hashedChunks); next; next = upload.early.get(upload.hashedChunks)) {
      upload.hash.update(next);
      upload.size += next.length;
      upload.early.delete(upload.hashedChunks++);
    }
    if (upload.hashedChunks >= upload.totalChunks) {
      const md5 = upload.hash.digest('hex');
      filesOf(upload.instanceId).set(upload.fingerPrint, upload.fileName);
      received.push({ instanceId: upload.instanceId, fileName: upload.fileName, md5, size: upload.size });
      historyOf(upload.userId).unshift({ endTime: Date.now(), fileName: upload.fileName, fileSize: upload.size, instanceCode: upload.instanceCode, statusCdDesc: '上传成功' });
      uploads.delete(upload.id);
    }
    return answer(null);
  });

  serve(routes.reqCancelupload, ({ fields, session }) => {
    const upload = uploadOf(session?.userId, fields.id);
    if (upload) uploads.delete(upload.id);
    return answer(null);
  });

  serve(routes.reqUploadHistory, ({ fields, session }) => {
    const history = historyOf(session?.userId);
    const current = Math.max(1, Number(fields.current) || 1);
    const size = Math.max(1, Number(fields.size) || 50);
    return answer(history.slice((current - 1) * size, current * size), 0, 'success', pageOf(history.length, current, size));
  });

  serve(routes.removeUploadHistory, ({ session }) => {
    historyOf(session?.userId).length = 0;
    return answer(null);
  });

  serve(routes.reqUninstallAppList, ({ fields, session }) => {
    const phones = ownPhones(bookOf(session?.userId), fields.instanceIds);
    if (!phones) return noSuchPhone();
    return answer(appsOf(phones[0].instanceId));
  });

  serve(routes.reqUninstallApp, ({ fields, session }) => {
    const phones = ownPhones(bookOf(session?.userId), fields.instanceIds);
    if (!phones) return noSuchPhone();
    const names = String(fields.packageNameList ?? '').split(',').filter(Boolean);
    const ids = phones.map((phone) => phone.instanceId);
    const missing = names.some((name) => !ids.every((id) => appsOf(id).some((app) => app.packageName === name)));
    for (const id of ids) apps.set(id, appsOf(id).filter((app) => !names.includes(app.packageName)));
    return missing ? answer(null, 105012, '应用不存在') : answer(null);
  });

  sandbox.control('files/received', () => received);
  sandbox.control('files/on-phone', (body) => [...(held.get(String(body.instanceId)) ?? new Map()).values()]);
  sandbox.control('files/reset', () => {
    uploads.clear();
    held.clear();
    histories.clear();
    received.length = 0;
    apps.clear();
    return true;
  });

  return {
    wipe(instanceId) {
      held.delete(instanceId);
      apps.delete(instanceId);
      for (const upload of [...uploads.values()]) if (upload.instanceId === instanceId) uploads.delete(upload.id);
    },
    clearMedia(instanceId, kind) {
      const files = held.get(instanceId);
      if (!files) return;
      for (const [fingerPrint, fileName] of [...files]) if (isMedia(fileName, kind)) files.delete(fingerPrint);
    },
  };
}
