// The network diagnosis dialog's pure rules: the diagnosis id, the figures and
// verdict over the probes, the prompt line and suggestions, figure colours, the
// target address and the picker's status words.
import type { ProbeStats } from '../../../bridge/channel-types';

export type DiagnosisScene = 'login' | 'connect';
export type DiagnosisVerdict = 'success' | 'warning' | 'error';
/** A probe as the page holds it; a missing figure counts as the rules below say. */
export type ProbeResult = Partial<ProbeStats>;

/**
 * A function, so each caller gets an object of its own. All zeros count as known figures and give
 * the verdict "success", so the page must rely on its finished flag, not on the verdict, to tell
 * that a run took place.
 */
export const emptyProbe = (): ProbeStats => ({ packetLoss: 0, avgDelay: 0, minDelay: 0, maxDelay: 0 });
/**
 * The zero delay is a known figure, so it is the loss of 100 that makes the verdict "error".
 */
export const failedProbe = (): ProbeStats => ({ packetLoss: 100, avgDelay: 0, minDelay: 0, maxDelay: 0 });

/** "ND", the time in base 36, up to 7 random base-36 characters, upper-cased. */
export function makeDiagnosisId(now = Date.now(), random = Math.random()): string {
  // A random value of exactly 0 prints as "0" with no fraction, and the id then ends after the
  // time.
  const fraction = random.toString(36).split('.')[1] ?? '';
  return `ND${now.toString(36)}${fraction.slice(0, 7)}`.toUpperCase();
}

export interface DiagnosisStats {
  maxPacketLoss: number;
  maxAvgDelay: number;
  promptAvgDelay: number;
  hasAnyMissing: boolean;
  hasAnyFullLoss: boolean;
  allSuccessNoLoss: boolean;
  allFailed: boolean;
  hasAnyLoss: boolean;
  hasHighLoss: boolean;
  hasHighDelay: boolean;
  hasMediumDelay: boolean;
  allDelayNormal: boolean;
}

/**
 * Rejects NaN, infinities and numeric strings as well as undefined, so Math.max and the
 * comparisons below never meet them.
 */
const known = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The figures over the probes considered: TCP alone when connecting, ping and TCP when signing in. */
export function diagnosisStats(scene: DiagnosisScene, ping: ProbeResult, tcp: ProbeResult): DiagnosisStats {
  const probes = scene === 'connect' ? [tcp] : [ping, tcp];
  // A missing loss is read in two ways. Here it is 100, so the worst loss and the "failed" flags
  // treat it as a failure; in the next list it is 0, so it isn't reported as measured loss. For a
  // lone probe without a loss figure, maxPacketLoss is 100 and allFailed is true, while
  // hasHighLoss stays false.
  const lossAsFull = probes.map((p) => (known(p.packetLoss) ? p.packetLoss : 100));
  const lossAsNone = probes.map((p) => (known(p.packetLoss) ? p.packetLoss : 0));
  const delays = probes.map((p) => (known(p.avgDelay) ? p.avgDelay : 0));
  // The prompt quotes one probe and the slow-response advice the slowest: a ping of 30 ms and a
  // TCP delay of 70 ms when signing in give 30 in the prompt and 70 in the advice.
  const promptProbe = scene === 'connect' ? tcp : ping;
  return {
    maxPacketLoss: Math.max(...lossAsFull),
    maxAvgDelay: Math.max(...delays),
    promptAvgDelay: known(promptProbe.avgDelay) ? promptProbe.avgDelay : 0,
    hasAnyMissing: probes.some((p) => !known(p.packetLoss) || !known(p.avgDelay)),
    hasAnyFullLoss: lossAsFull.some((loss) => loss >= 100),
    allSuccessNoLoss: probes.every((p) => p.packetLoss === 0),
    allFailed: lossAsFull.every((loss) => loss >= 100),
    hasAnyLoss: lossAsNone.some((loss) => loss > 0),
    hasHighLoss: lossAsNone.some((loss) => loss >= 10),
    hasHighDelay: delays.some((delay) => delay > 120),
    hasMediumDelay: delays.some((delay) => delay >= 60 && delay <= 120),
    allDelayNormal: delays.every((delay) => delay < 60),
  };
}

export function diagnosisVerdict(stats: DiagnosisStats): DiagnosisVerdict {
  // Tested first, so one bad probe outweighs a good one: ping fully lost with a clean TCP probe is
  // still an error. A partial loss, even 50 %, isn't enough for this line.
  if (stats.hasAnyMissing || stats.allFailed || stats.hasAnyFullLoss || stats.hasHighDelay) return 'error';
  if (stats.allSuccessNoLoss && stats.allDelayNormal) return 'success';
  // What is left is a partial loss or a delay from 60 to 120 ms.
  return 'warning';
}

/** A catalogue key of `login.networkDiagnosis` with its placeholder values. */
export interface KeyedText {
  key: string;
  values?: Record<string, number | string>;
}

export function promptLine(verdict: DiagnosisVerdict, stats: DiagnosisStats): KeyedText {
  // The success rate follows the worst probe: losses of 0 and 5 give 95.
  const rate = 100 - stats.maxPacketLoss;
  if (verdict === 'success') return { key: 'promptGood', values: { delay: stats.promptAvgDelay } };
  if (verdict === 'warning') return { key: 'promptMinor', values: { rate, delay: stats.promptAvgDelay } };
  return { key: 'promptError', values: { rate } };
}

export function suggestions(verdict: DiagnosisVerdict, stats: DiagnosisStats): KeyedText[] {
  const slow = { key: 'suggestionSlowResponse', values: { delay: stats.maxAvgDelay } };
  if (verdict === 'success') return [{ key: 'suggestionNormal' }];
  if (verdict === 'error') {
    // Several entries can apply at once and keep this order. With everything lost, both allFailed
    // and hasHighLoss hold, so two suggestions appear.
    return [
      ...(stats.allFailed ? [{ key: 'suggestionAllFailed' }] : []),
      ...(stats.hasHighDelay ? [slow] : []),
      ...(stats.hasHighLoss ? [{ key: 'suggestionHighLoss' }] : []),
    ];
  }
  // Loss comes before delay here: a TCP loss of 5 with a delay of 40 ms gives the loss suggestion
  // alone, since 40 is below the medium band.
  return [...(stats.hasAnyLoss ? [{ key: 'suggestionPartialFailed', values: { loss: stats.maxPacketLoss } }] : []), ...(stats.hasMediumDelay ? [slow] : [])];
}

export const figureColours = { green: '#3FC281', orange: '#FF7A00', red: '#FF7269', grey: '#999999' };

/**
 * Uses the same bands as the verdict, both 60 and 120 being orange. A delay of 0 falls through to
 * grey, as it stands for no measured time.
 */
export function delayColour(delay: number): string {
  if (delay > 0 && delay < 60) return figureColours.green;
  if (delay >= 60 && delay <= 120) return figureColours.orange;
  if (delay > 120) return figureColours.red;
  return figureColours.grey;
}

export const lossColour = (loss: number): string => (loss > 0 ? figureColours.orange : figureColours.grey);

export interface TargetPhone {
  gateway?: string;
  tcpPort?: number | string;
  protocol?: string;
}

/** The address the host probes: the API host when signing in, the phone's gateway when connecting. */
export function targetAddress(scene: DiagnosisScene, hosts: { apiHost: string; deviceCommandHost: string }, phone?: TargetPhone): string {
  if (scene === 'login') return hosts.apiHost;
  // Both parts are needed; a phone picked without its connection data falls back to the
  // device-command host.
  if (phone?.gateway && phone.tcpPort) {
    // The probe takes a web address, so the socket protocol is mapped: wss to https, everything
    // else to http.
    const scheme = phone.protocol === 'wss' ? 'https' : 'http';
    // An IPv6 literal needs brackets, or its colons would run into the port's: "fe80::1" with port
    // 9000 becomes "[fe80::1]:9000". One already in brackets is left alone.
    const host = phone.gateway.includes(':') && !phone.gateway.startsWith('[') ? `[${phone.gateway}]` : phone.gateway;
    return `${scheme}://${host}:${phone.tcpPort}`;
  }
  return hosts.deviceCommandHost;
}

export interface PickerPhone {
  lastReplaceStatus?: string;
  expTime?: number | string;
  enableMark?: number | string;
  maintainMark?: number | string;
  faultMark?: number | string;
  offlineMark?: number | string;
  statusCd?: string;
}

/**
 * Accepts 1 and "1" alike; a missing mark becomes NaN and counts as not set.
 */
const isSet = (mark: unknown) => Number(mark) === 1;

/** The picker's status word of a phone, first match wins. */
export function diagnosisPhoneStatus(phone: PickerPhone, now: number): string {
  if (phone.lastReplaceStatus === 'fail') return 'fail';
  // Null and the empty text are ruled out first because Number() turns both into 0, which would
  // make a phone without an expiry time look expired. The time must be in the same unit as now.
  if (phone.expTime !== undefined && phone.expTime !== null && phone.expTime !== '' && Number(phone.expTime) < now) return 'expired';
  if (isSet(phone.enableMark)) return 'disable';
  if (isSet(phone.maintainMark)) return 'maintain';
  if (isSet(phone.faultMark)) return 'fault';
  if (isSet(phone.offlineMark)) return 'offline';
  if (phone.statusCd === 'S08') return 'restart';
  // Comes after the marks, so a phone that is being replaced and is also offline reads "offline".
  if (phone.lastReplaceStatus === 'inProgress') return 'inProgress';
  return 'online';
}

const STATUS_LABELS: Record<string, string> = {
  online: '在线',
  offline: '离线',
  maintain: '维护中',
  fault: '故障',
  disable: '禁用',
  fail: '换机失败',
  expired: '已过期',
  restart: '重启中',
  inProgress: '换机中',
};

/**
 * A word without a label reads as offline rather than showing blank.
 */
export const diagnosisStatusLabel = (status: string): string => STATUS_LABELS[status] ?? '离线';

/** The progress bar and step while a run lasts: capped at 95 % until the answer comes. */
export function progressAt(elapsedMs: number, expectedMs: number): { progress: number; step: number } {
  // With 18000 ms expected, 30000 ms would be 167 % and is held at 95.
  const progress = Math.min((elapsedMs / expectedMs) * 100, 95);
  // Each bound belongs to the next step: 3000 of 12000 ms is exactly 25 % and already step 2.
  const step = progress < 25 ? 1 : progress < 50 ? 2 : progress < 75 ? 3 : 4;
  return { progress, step };
}

/**
 * Sets the pace of the progress bar and nothing else here; a run may last longer. Connecting is
 * expected to be shorter, as it skips the ping.
 */
export const expectedDuration = (scene: DiagnosisScene): number => (scene === 'connect' ? 12000 : 18000);
