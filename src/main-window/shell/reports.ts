// Page event reports of the main window's screens. Nobody waits for them; a
// report that cannot be sent is a log line.
import { report } from '../../client-core/api/requests';

export function sendReport(event: string, uploadType: 0 | 2, msg: unknown = {}, extra: Record<string, unknown> = {}): void {
  const text = typeof msg === 'string' ? msg : JSON.stringify(msg);
  report({ uploadType, event, msg: text, ...extra }).catch((error: unknown) => console.error(`[report] ${event} not sent`, error));
}
