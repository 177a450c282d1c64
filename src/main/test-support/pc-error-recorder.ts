// Records the errorMsg of every "pc_error" event report the host sends, in
// place of the report host; every other request goes out as usual.
import { vi } from 'vitest';
import { configureReports, REPORT_PATH } from '../reports/reports';

export function recordPcErrors(): string[] {
  const reported: string[] = [];
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', async (input: string | URL, init?: RequestInit) => {
    if (!String(input).includes(REPORT_PATH)) return realFetch(input, init);
    const fields = new URLSearchParams(String(init?.body));
    if (fields.get('event') === 'pc_error') reported.push(String(JSON.parse(fields.get('msg') ?? '{}').errorMsg));
    return new Response('{}');
  });
  configureReports({
    settings: { eventReportHost: 'http://127.0.0.1:9', reportSigningKey: '' },
    getChannelCode: () => 'pc_cphone',
    readMainPageStorage: () => undefined,
    getSystemRecord: () => ({ platform: 'linux', release: '6' }),
  });
  return reported;
}
