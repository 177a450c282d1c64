// The preview log line written every 30 s: the time of each phone's last
// decoded frame, then the frames that arrived more than 3 s late.
import { formatDate } from '../utils/date-time';

export interface FrameDelayStat {
  count: number;
  maxDelay: number;
}

export function previewLogLine(lastFrames: ReadonlyMap<string, number>, delays: ReadonlyMap<string, FrameDelayStat>): string {
  let line = '';
  for (const [id, time] of lastFrames) line += `insId: ${id}, last time: ${formatDate(time, 'yyyy-mm-dd hh:ii:ss:sss')};`;
  if (delays.size) {
    line += ' 近30秒超时帧(>3s)：';
    for (const [id, stat] of delays) line += `insId: ${id}, count: ${stat.count}, max: ${stat.maxDelay}ms;`;
  }
  return line;
}
