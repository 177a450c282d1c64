// Files and apps on the phones: the upload endpoint of each phone (one endpoint
// of this server for all), first upload, chunks and cancel, the upload
// history, and the installed apps with their uninstall.
import { createHash } from 'node:crypto';
import { routes } from '../../src/client-core/api/paths';
import type { Sandbox } from '../server';
import { answer, type Serve } from './gateway';

interface Upload {
  id: string;
  instanceId: string;
  fingerPrint: string;
  fileName: string;
  fileSize: number;
  chunks: Map<number, Buffer>;
  totalChunks: number;
}

const defaultApps = () => [
  { appName: '浏览器', appIconUrl: '', packageName: 'com.example.browser' },
  { appName: '相册', appIconUrl: 'http://127.0.0.1:9/missing.png', packageName: 'com.example.gallery' },
  { appName: '记事本', appIconUrl: '', packageName: 'com.example.notes' },
];

export function installPhoneFiles(serve: Serve, sandbox: Sandbox): void {
  const uploads = new Map<string, Upload>();
  /** Phone -> fingerprints of the files it holds. */
  const held = new Map<string, Set<string>>();
  const history: Record<string, unknown>[] = [];
  const received: { instanceId: string; fileName: string; md5: string; size: number }[] = [];
  const apps = new Map<string, { appName: string; appIconUrl: string; packageName: string }[]>();
  let nextId = 1;
  const appsOf = (instanceId: string) => {
    if (!apps.has(instanceId)) apps.set(instanceId, defaultApps());
    return apps.get(instanceId)!;
  };

  serve(routes.reqGetUrlUpload, ({ fields }) =>
    answer(
      String(fields.instanceIds ?? '')
        .split(',')
        .filter(Boolean)
        .map((instanceId) => ({ instanceId, url: sandbox.url })),
    ),
  );

  serve(routes.reqFirstUpload, ({ fields }) => {
    if (held.get(fields.instanceId ?? '')?.has(fields.fingerPrint ?? '')) return answer({ uploadSuccess: true, id: '' });
    const id = `up${nextId++}`;
    uploads.set(id, { id, instanceId: fields.instanceId ?? '', fingerPrint: fields.fingerPrint ?? '', fileName: fields.fileName ?? '', fileSize: Number(fields.fileSize) || 0, chunks: new Map(), totalChunks: 0 });
    return answer({ uploadSuccess: false, id });
  });

  serve(routes.reqFileUpload, ({ fields, req }) => {
    const upload = uploads.get(fields.id ?? '');
    if (!upload) return answer(null, 105001, '上传任务不存在');
    upload.totalChunks = Number(fields.totalChunks) || 1;
    upload.chunks.set(Number(fields.currentChunkNumber), req.files.file?.data ?? Buffer.alloc(0));
    if (upload.chunks.size === upload.totalChunks) {
      const whole = Buffer.concat([...upload.chunks.entries()].sort(([a], [b]) => a - b).map(([, data]) => data));
      const md5 = createHash('md5').update(whole).digest('hex');
      if (!held.has(upload.instanceId)) held.set(upload.instanceId, new Set());
      held.get(upload.instanceId)!.add(upload.fingerPrint);
      received.push({ instanceId: upload.instanceId, fileName: upload.fileName, md5, size: whole.length });
      history.unshift({ endTime: Date.now(), fileName: upload.fileName, fileSize: whole.length, instanceCode: upload.instanceId, statusCdDesc: '上传成功' });
      uploads.delete(upload.id);
    }
    return answer(null);
  });

  serve(routes.reqCancelupload, ({ fields }) => {
    uploads.delete(fields.id ?? '');
    return answer(null);
  });

  serve(routes.reqUploadHistory, ({ fields }) => {
    const current = Math.max(1, Number(fields.current) || 1);
    const size = Math.max(1, Number(fields.size) || 50);
    return answer(history.slice((current - 1) * size, current * size), 0, 'success', { total: history.length, current });
  });

  serve(routes.removeUploadHistory, () => {
    history.length = 0;
    return answer(null);
  });

  serve(routes.reqUninstallAppList, ({ fields }) => {
    const [first] = String(fields.instanceIds ?? '').split(',');
    return answer(first ? appsOf(first) : []);
  });

  serve(routes.reqUninstallApp, ({ fields }) => {
    const names = String(fields.packageNameList ?? '').split(',').filter(Boolean);
    const phones = String(fields.instanceIds ?? '').split(',').filter(Boolean);
    const missing = names.some((name) => !phones.every((phone) => appsOf(phone).some((app) => app.packageName === name)));
    for (const phone of phones) apps.set(phone, appsOf(phone).filter((app) => !names.includes(app.packageName)));
    return missing ? answer(null, 105012, '应用不存在') : answer(null);
  });

  sandbox.control('files/received', () => received);
  sandbox.control('files/reset', () => {
    uploads.clear();
    held.clear();
    history.length = 0;
    received.length = 0;
    apps.clear();
    return true;
  });
}
