// Crash reporting: the crash parameters are kept by the shell; when a page or
// the browser crashes, the host uploads a crash report with them to the
// report host and the client goes on.
import { arch, cpus, totalmem } from 'node:os';
import type { HostContext } from './host-context';
import { log } from '../storage/logger';
import { packageRecord } from '../reports/package-record';
import { REPORT_PATH } from '../reports/reports';
import type { CrashInfo } from '../shell/types';
import { getSystemRecord } from '../reports/system-record';

export const CRASH_QUERY = '?appId=20000P1&uploadType=1&event=crash';

export function crashParameters(channelCode: string): Record<string, string> {
  const system = getSystemRecord();
  return {
    msg: JSON.stringify({ model: system.platform, romVersion: system.release }),
    cuid: system.onlyOneId || '',
    cid: '20000',
    cver: packageRecord.versionNumber,
    chnl: channelCode,
    CPUArchitecture: arch(),
    CPUAnumber: String(cpus().length),
    totalMemory: String(totalmem()),
  };
}

export function startCrashReporter(ctx: HostContext): void {
  ctx.shell.startCrashReporter({
    submitURL: ctx.settings.eventReportHost + REPORT_PATH + CRASH_QUERY,
    uploadToServer: true,
    compress: false,
    extra: crashParameters(ctx.state.channelCode),
  });
}

/** Uploads one crash report: the parameters as fields, a short text in place of a dump. */
export async function uploadCrashReport(ctx: HostContext, crash: CrashInfo): Promise<void> {
  const form = new FormData();
  for (const [key, value] of Object.entries(ctx.shell.getCrashParameters())) form.append(key, value);
  const dump = `kind=${crash.kind}\nwindow=${crash.windowKind ?? ''}\nreason=${crash.reason}\n`;
  form.append('upload_file_minidump', new Blob([dump], { type: 'text/plain' }), 'crash.txt');
  try {
    const answer = await fetch(ctx.settings.eventReportHost + REPORT_PATH + CRASH_QUERY, { method: 'POST', body: form });
    console.log('crash report', answer.status);
  } catch (error) {
    log.error('[main] [crash-report] upload failed:', error);
  }
}
