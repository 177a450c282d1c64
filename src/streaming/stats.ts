// Statistics of the master's media once a second, and the automatic quality
// that picks a level from the average round-trip time.
import { SDK_FUNCTION_CODE } from '../client-core/stream-codes';
import type { EngineState } from './engine-state';

/** The quality level for an average round-trip time in ms (0, no figure, counts as slow). */
export function autoQualityLevel(averageMs: number): 1 | 2 | 3 | 4 {
  if (averageMs > 0 && averageMs < 60) return 1;
  if (averageMs >= 60 && averageMs < 120) return 2;
  if (averageMs >= 120 && averageMs < 180) return 3;
  return 4;
}

/** A candidate pair's round-trip time in seconds as whole ms, capped. */
export function roundTripMs(seconds: number, cap: number): number {
  const ms = seconds * 1000;
  return ms > cap ? cap : Math.round(ms);
}

export function startRTCStatsInfoInterval(sdk: EngineState): void {
  clearRTCStatsInfoInterval(sdk);
  sdk.getRTCStatsInfoInterval = setInterval(() => void getRTCStatsInfo(sdk), sdk.timers.statsInterval);
}

export function clearRTCStatsInfoInterval(sdk: EngineState): void {
  if (sdk.getRTCStatsInfoInterval !== undefined) clearInterval(sdk.getRTCStatsInfoInterval);
  sdk.getRTCStatsInfoInterval = undefined;
}

export async function getRTCStatsInfo(sdk: EngineState): Promise<void> {
  const pc = sdk.rTCPeerConnection;
  if (!pc) return;
  let report: RTCStatsReport;
  try {
    report = await pc.getStats();
  } catch (error) {
    console.error('[tivoro] reading the statistics failed', error);
    return;
  }
  if (sdk.rTCPeerConnection !== pc) return;
  let rtt = 0;
  let fps: number | undefined;
  report.forEach((entry: Record<string, any>) => {
    if (entry.type === 'candidate-pair' && typeof entry.currentRoundTripTime === 'number') {
      rtt = roundTripMs(entry.currentRoundTripTime, sdk.maxRoundTripTime);
    } else if (entry.type === 'inbound-rtp' && entry.kind === 'video') {
      fps = entry.framesPerSecond;
      countFrames(sdk, Number(entry.framesReceived ?? 0));
    }
  });
  if (sdk.isIceDisconnected) rtt = sdk.maxRoundTripTime;
  void sdk.emit('function', SDK_FUNCTION_CODE.WEBRTC_REPORT, { currentRoundTripTime: rtt, fps });
  if (sdk.currentQuality === 0 && sdk.isControl && !sdk.isIceDisconnected) calculateAutoClearMode(sdk, rtt);
}

function countFrames(sdk: EngineState, framesReceived: number): void {
  const count = framesReceived - (sdk.lastFramesReceived ?? framesReceived);
  sdk.lastFramesReceived = framesReceived;
  if (sdk.preventFramesReceiveds.length < sdk.freameMaxNum) {
    sdk.preventFramesReceiveds.push(count);
    return;
  }
  const counts = sdk.preventFramesReceiveds;
  sdk.setLog(`[tivoro] ${counts.length}s内接收到帧数: ${counts.join(',')};\n`);
  sdk.preventFramesReceiveds = [];
}

/** One sample of the automatic quality rule. */
export function calculateAutoClearMode(sdk: EngineState, rtt: number): void {
  sdk.rttCounts += 1;
  sdk.netWorkStateRttSum += rtt;
  if (sdk.rttCounts < sdk.maxRttCounts) return;
  const level = autoQualityLevel(sdk.netWorkStateRttSum / sdk.rttCounts);
  if (level !== sdk.cloudPhoneInfo.resolutionLevel) {
    sdk.cloudPhoneInfo.resolutionLevel = level;
    sdk.sendMsgToDevices('setPlayParams', { resolutionLevel: level, isAutoSwitch: true });
    sdk.setLog(`[tivoro] 自动模式切换 - ${level}`);
  }
  sdk.rttCounts = 0;
  sdk.netWorkStateRttSum = 0;
}
