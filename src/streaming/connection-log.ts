// The connection log of a phone window: every line the engine, its sockets and
// the phone page write, kept in memory under the master phone's id and handed
// to the host in batches of 5000 lines ("write-device-log-to-file"), which
// appends them to the day's file of the phone's folder.
import { formatDate } from '../client-core/utils/date-time';
import { pkg } from '../client-core/pkg';
import { maskIceCredentials } from '../bridge/ice-credentials';

export const BATCH_LINES = 5000;
const START = '======== start ========';
const END = '======== end ========';
/** The JSON of a pointer-move touch message: the most frequent traffic, never logged. */
const POINTER_MOVE = '"touchEvent":{"action":2';

export interface DeviceLogHost {
  /** The host's basic system record ("get-system-info"). */
  systemInfo(): Promise<unknown>;
  /** Hands lines over ("write-device-log-to-file"); fire and forget. */
  writeDeviceLogToFile(entry: { instanceCode: string; message: string }): void;
}

interface LogList {
  lines: string[];
  /** Resolves when the start line (which needs the system record) is in place. */
  started: Promise<void>;
}

/** "【2026-01-05 09:03:07:45】 text": milliseconds without leading zeros. */
export function logLine(text: string, time: number = Date.now()): string {
  return `【${formatDate(time, 'yyyy-mm-dd hh:ii:ss:sss')}】 ${text}`;
}

export class DeviceLogsStore {
  /** Instance id -> the lines not yet handed over. */
  readonly deviceConnectionLogMap = new Map<string, LogList>();

  /** Hand-overs in the order the batches were closed, also while a start line is still pending. */
  private handOvers: Promise<void> = Promise.resolve();

  constructor(private readonly host: DeviceLogHost) {}

  setLog(instanceId: string, text: string, instanceCode?: string): void {
    if (text.includes(POINTER_MOVE)) return;
    let list = this.deviceConnectionLogMap.get(instanceId);
    if (!list) list = this.startList(instanceId);
    // Every line, whoever wrote it, loses ICE credentials before it is kept.
    list.lines.push(logLine(maskIceCredentials(text)));
    if (list.lines.length >= BATCH_LINES && instanceCode) {
      const full = list;
      this.deviceConnectionLogMap.set(instanceId, { lines: [], started: Promise.resolve() });
      this.queue(full, instanceCode);
    }
  }

  /** Closes the log of the id and hands it over; the next line starts a new log. */
  writeLogsToFile(instanceId: string, instanceCode: string): void {
    const list = this.deviceConnectionLogMap.get(instanceId) ?? { lines: [START], started: Promise.resolve() };
    this.deviceConnectionLogMap.delete(instanceId);
    list.lines.push(END);
    this.queue(list, instanceCode);
  }

  private startList(instanceId: string): LogList {
    const lines: string[] = [START + ' '];
    const started = this.host
      .systemInfo()
      .catch((error: unknown) => {
        console.error('[deviceLogs] reading the system record failed', error);
        return {};
      })
      .then((record) => {
        const info = record && typeof record === 'object' ? record : {};
        lines[0] = `${START} ${JSON.stringify({ ...info, version: pkg.version })}`;
      });
    const list = { lines, started };
    this.deviceConnectionLogMap.set(instanceId, list);
    return list;
  }

  private queue(list: LogList, instanceCode: string): void {
    this.handOvers = this.handOvers.then(() => list.started).then(() => this.handOver(instanceCode, list.lines));
  }

  private handOver(instanceCode: string, lines: string[]): void {
    try {
      this.host.writeDeviceLogToFile({ instanceCode, message: lines.map((line) => line + '\n').join('') });
    } catch (error) {
      console.error('[deviceLogs] handing the log over failed', error);
    }
  }
}
