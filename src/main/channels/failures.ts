// The host's failure lines for request channels: "[main] [bridge <channel>] <error>"
// at error level, and for the channels that report, the same line as a
// "pc_error" event report.
import { log } from '../storage/logger';
import { DISPATCHER_WORD, reportError } from '../reports/reports';

/** The bracketed tag of a channel's failure lines, without the brackets. */
export function channelTag(channel: string): string {
  return `${DISPATCHER_WORD} ${channel}`;
}

/** Writes the channel's failure line. */
export function logFailure(channel: string, error: unknown): void {
  log.error(`[main] [${channelTag(channel)}]`, error);
}

/** Writes the channel's failure line and sends it as a "pc_error" report. */
export function reportFailureOf(channel: string, error: unknown): void {
  reportError(channelTag(channel), error);
}

/** The error the host raises when the calling window cannot be found. */
export const NO_SOURCE_WINDOW = '未找到源窗口';
