/*
 * Checks the diagnosis from its pure rules up to a whole run. The first group feeds probe figures,
 * delays and phone records through the rules and compares verdicts, texts and colours, with rows
 * chosen at the bounds and where two conditions compete. The later groups drive the composable
 * through fake ports, so no network, real waiting or animation frame is involved. Answers that
 * must arrive late are held in promises the test resolves itself, which lets it reset the dialog
 * in between and show that the old answer is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DiagnosisResult } from '../../../bridge/channel-types';
import {
  delayColour,
  diagnosisPhoneStatus,
  diagnosisStats,
  diagnosisVerdict,
  makeDiagnosisId,
  progressAt,
  promptLine,
  suggestions,
  targetAddress,
  type DiagnosisScene,
  type ProbeResult,
} from './diagnosis-rules';
import { useNetworkDiagnosis, type DiagnosisPorts } from './use-network-diagnosis';

/**
 * An argument left out stays undefined, which the rules treat as a missing figure.
 */
const probe = (packetLoss?: number, avgDelay?: number): ProbeResult => ({ packetLoss, avgDelay, minDelay: 0, maxDelay: 0 });

describe('verdict, prompt and suggestions', () => {
  // The columns are name, scene, ping, TCP, verdict, prompt and advice. The connecting rows carry
  // a ping that must have no influence: a fully lost ping beside a TCP loss of 5 still gives a
  // warning.
  it.each<[string, DiagnosisScene, ProbeResult, ProbeResult, string, { key: string; values?: object }, string[]]>([
    ['slow TCP when signing in', 'login', probe(0, 30), probe(0, 70), 'warning', { key: 'promptMinor', values: { rate: 100, delay: 30 } }, ['suggestionSlowResponse:70']],
    ['all zero', 'login', probe(0, 0), probe(0, 0), 'success', { key: 'promptGood', values: { delay: 0 } }, ['suggestionNormal']],
    ['some TCP loss when connecting', 'connect', probe(100, 0), probe(5, 40), 'warning', { key: 'promptMinor', values: { rate: 95, delay: 40 } }, ['suggestionPartialFailed:5']],
    ['ping lost, TCP fine', 'login', probe(100, 0), probe(0, 20), 'error', { key: 'promptError', values: { rate: 0 } }, ['suggestionHighLoss']],
    ['everything lost', 'login', probe(100, 0), probe(100, 0), 'error', { key: 'promptError', values: { rate: 0 } }, ['suggestionAllFailed', 'suggestionHighLoss']],
    ['a missing figure', 'connect', probe(0, 0), probe(undefined, 10), 'error', { key: 'promptError', values: { rate: 0 } }, ['suggestionAllFailed']],
    ['high delay', 'connect', probe(0, 0), probe(0, 150), 'error', { key: 'promptError', values: { rate: 100 } }, ['suggestionSlowResponse:150']],
  ])('%s', (_name, scene, ping, tcp, verdict, prompt, advice) => {
    const stats = diagnosisStats(scene, ping, tcp);
    expect(diagnosisVerdict(stats)).toBe(verdict);
    expect(promptLine(diagnosisVerdict(stats), stats)).toEqual(prompt);
    // Flattens each suggestion to its key and values, so a delay of 70 reads
    // "suggestionSlowResponse:70" and one without values is the bare key.
    const shown = suggestions(diagnosisVerdict(stats), stats).map((s) => [s.key, ...Object.values(s.values ?? {})].join(':'));
    expect(shown).toEqual(advice);
  });

  // Covers both ends of the orange band and the first whole number beyond it, so a shifted
  // comparison shows up.
  it.each([
    [0, '#999999'],
    [30, '#3FC281'],
    [60, '#FF7A00'],
    [120, '#FF7A00'],
    [121, '#FF7269'],
  ])('a delay of %d ms shows in %s', (delay, colour) => {
    expect(delayColour(delay)).toBe(colour);
  });

  it('makes ids, caps the progress at 95 % and picks the target', () => {
    // The time part is fixed by the first argument; the tail depends on the random fraction and is
    // checked for its alphabet and length alone.
    expect(makeDiagnosisId(1_700_000_000_000, 0.123456789)).toMatch(/^NDLOYW3V28[0-9A-Z]{1,7}$/);
    expect(progressAt(30000, 18000)).toEqual({ progress: 95, step: 4 });
    expect(progressAt(3000, 12000)).toEqual({ progress: 25, step: 2 });
    const hosts = { apiHost: 'https://api.example', deviceCommandHost: 'https://dev.example' };
    // The phone is passed on purpose: signing in must ignore it.
    expect(targetAddress('login', hosts, { gateway: 'g', tcpPort: 1 })).toBe('https://api.example');
    expect(targetAddress('connect', hosts, { gateway: '10.0.0.5', tcpPort: 9000, protocol: 'wss' })).toBe('https://10.0.0.5:9000');
    expect(targetAddress('connect', hosts, { gateway: '10.0.0.5', tcpPort: 9000, protocol: 'ws' })).toBe('http://10.0.0.5:9000');
    expect(targetAddress('connect', hosts)).toBe('https://dev.example');
  });

  // The first three rows each meet two conditions at once and so pin the order of the checks, such
  // as a past expiry winning over the disabled mark.
  it.each([
    [{ lastReplaceStatus: 'fail', expTime: 1 }, 'fail'],
    [{ expTime: 1, enableMark: 1 }, 'expired'],
    [{ enableMark: 1, offlineMark: 1 }, 'disable'],
    [{ maintainMark: '1' }, 'maintain'],
    [{ faultMark: 1 }, 'fault'],
    [{ offlineMark: 1 }, 'offline'],
    [{ statusCd: 'S08' }, 'restart'],
    [{ lastReplaceStatus: 'inProgress' }, 'inProgress'],
    [{ expTime: 10_000 }, 'online'],
  ])('the picker calls %j %s', (phone, status) => {
    // With the time set to 5000, an expiry of 1 is past and one of 10000 is still to come.
    expect(diagnosisPhoneStatus(phone, 5_000)).toBe(status);
  });
});

const good: DiagnosisResult = {
  success: true,
  ping: { packetLoss: 0, avgDelay: 12, minDelay: 10, maxDelay: 14 },
  tcping: { packetLoss: 0, avgDelay: 20, minDelay: 18, maxDelay: 22 },
  mtr: [],
  pingOutput: 'ping output',
  tcpingOutput: 'tcp output',
};

/**
 * Builds ports that all succeed, with overrides applied last. Sleep and frame resolve at once, so
 * the closing climb of the bar takes no real time. The phone list answers 501 records for page 1
 * and 99 for another page, which adds up to the group's 600, and the second record of each page is
 * offline.
 */
function fakePorts(overrides: Partial<DiagnosisPorts> = {}) {
  const ports = {
    family: vi.fn(async () => 4),
    diagnose: vi.fn(async () => good),
    report: vi.fn(async () => ({ code: 0 })),
    reqGroupList: vi.fn(async () => ({ code: 0, msg: '', data: [{ groupId: '1', groupName: 'G', instanceCount: 600 }] })),
    reqPhoneAndProxyList: vi.fn(async (fields: Record<string, unknown>) => ({
      code: 0,
      msg: '',
      data: { instanceList: Array.from({ length: fields.current === '1' ? 501 : 99 }, (_, i) => ({ instanceId: `${fields.current}-${i}`, instanceCode: `VM${i}`, offlineMark: i === 1 ? 1 : 0 })) },
    })),
    subReq: vi.fn(async () => ({ code: 0, msg: '', data: [{ gateway: '127.0.0.1', tcpPort: 9000, protocol: 'ws' }] })),
    // Must be true for the picker to load anything and for the feedback to name the account.
    isLoggedIn: () => true,
    userAccount: () => 'acct-1',
    hosts: () => ({ apiHost: 'https://api.example', deviceCommandHost: 'https://dev.example' }),
    warn: vi.fn(),
    fail: vi.fn(),
    text: (key: string) => key,
    sleep: async () => undefined,
    frame: async () => undefined,
    ...overrides,
  };
  return ports;
}

describe('running a diagnosis', () => {
  it('measures, shows the result, and sends the feedback once with the id and outputs', async () => {
    const ports = fakePorts();
    const nd = useNetworkDiagnosis(() => 'login', ports);
    await nd.startDiagnosis();
    expect(ports.diagnose).toHaveBeenCalledWith('https://api.example', { skipMtr: true });
    // Awaiting the start covers the whole run, the climb to 100 included, so the final state can
    // be read at once.
    expect(nd.state).toMatchObject({ finished: true, detecting: false, progress: 100, step: 4 });
    expect(nd.verdict.value).toBe('success');
    await nd.sendFeedback();
    // The second call finds the feedback already sent and merely shows the notice again.
    await nd.sendFeedback();
    expect(ports.report).toHaveBeenCalledTimes(1);
    // Takes the first argument of the first call; the details travel in it as a JSON string.
    const [[fields]] = vi.mocked(ports.report).mock.calls as unknown as [[{ msg: string }]];
    const msg = JSON.parse(fields.msg);
    // Compared in full, so a stray field such as phone data in the sign-in scene would fail here.
    expect(msg).toEqual({ diagnosisId: nd.state.diagnosisId, scene: 'login', status: 'success', tcpingOutput: 'tcp output', pingOutput: 'ping output', userAccount: 'acct-1' });
    expect(nd.state.feedbackShown).toBe(true);
  });

  it.each([
    ['an IPv6 target is declined with a warning', { family: vi.fn(async () => 6) }, 'warn', 'login.networkDiagnosis.ipv6Unsupported'],
    ['a failed family check says the network failed', { family: vi.fn(async () => Promise.reject(new Error('x'))) }, 'fail', 'common.networkError'],
  ] as const)('%s', async (_name, override, channel, text) => {
    const ports = fakePorts(override);
    const nd = useNetworkDiagnosis(() => 'login', ports);
    await nd.startDiagnosis();
    // Both cases end in the family check, before anything is measured, and leave the dialog ready
    // for another start.
    expect(ports.diagnose).not.toHaveBeenCalled();
    expect(ports[channel]).toHaveBeenCalledWith(text);
    expect(nd.state).toMatchObject({ preparing: false, detecting: false, finished: false });
  });

  it('a host failure counts as full loss; a run closed meanwhile shows nothing', async () => {
    // The answer still carries good figures beside success: false, which shows that they are
    // ignored.
    const failing = useNetworkDiagnosis(() => 'login', fakePorts({ diagnose: vi.fn(async () => ({ ...good, success: false })) }));
    await failing.startDiagnosis();
    expect(failing.state.tcp.packetLoss).toBe(100);
    expect(failing.advice.value.map((a) => a.key)).toEqual(['suggestionAllFailed', 'suggestionHighLoss']);

    // Holds the resolver of the host's answer, so the test decides when the measurement ends.
    let answer!: (result: DiagnosisResult) => void;
    const ports = fakePorts({ diagnose: vi.fn(() => new Promise<DiagnosisResult>((done) => (answer = done))) });
    const nd = useNetworkDiagnosis(() => 'login', ports);
    const running = nd.startDiagnosis();
    // Waits until the measurement has begun; a reset before that would test the family check
    // instead.
    await vi.waitFor(() => expect(ports.diagnose).toHaveBeenCalled());
    // The reset makes the run stale, so the good answer on the next line must leave no trace, not
    // even its 12 ms ping.
    nd.fullReset();
    answer(good);
    await running;
    expect(nd.state).toMatchObject({ finished: false, detecting: false, diagnosisId: '' });
    expect(nd.state.ping.avgDelay).toBe(0);
  });
});

describe('the phone picker', () => {
  it('pages groups by 501, picks only online phones and takes the gateway of the pick', async () => {
    const ports = fakePorts();
    const nd = useNetworkDiagnosis(() => 'connect', ports);
    // The connection scene can't start without a phone.
    expect(nd.canStart.value).toBe(false);
    nd.togglePicker();
    await vi.waitFor(() => expect(nd.picker.groups).toHaveLength(1));
    // Taken from the reactive picker, so the same object shows the pages as they arrive.
    const [group] = nd.picker.groups;
    nd.toggleGroup(group!);
    await vi.waitFor(() => expect(group!.children).toHaveLength(501));
    // The page number goes out as text and the size as a number.
    expect(ports.reqPhoneAndProxyList).toHaveBeenCalledWith({ current: '1', size: 501, customProduct: 2, groupId: '1' });
    // 501 of the group's 600 phones are loaded.
    expect(nd.hasMore(group!)).toBe(true);
    nd.loadMore(group!);
    await vi.waitFor(() => expect(group!.children).toHaveLength(600));
    // The second page brought 99, fewer than a full page, so the list counts as complete.
    expect(nd.hasMore(group!)).toBe(false);

    // Record 1 is the offline one, so this pick is refused and nothing is selected.
    await nd.pick(group!.children[1]!);
    expect(nd.selected.value).toBeUndefined();
    await nd.pick(group!.children[0]!);
    // The gateway isn't part of the list record; it comes from the connection request made by the
    // pick.
    expect(nd.selected.value).toMatchObject({ instanceId: '1-0', gateway: '127.0.0.1', tcpPort: 9000 });
    expect(nd.canStart.value).toBe(true);
    await nd.startDiagnosis();
    // The phone's ws protocol turns into http, and the ping is skipped along with mtr.
    expect(ports.diagnose).toHaveBeenCalledWith('http://127.0.0.1:9000', { skipPing: true, skipMtr: true });
  });

  it('drops the connection data of a phone that is no longer the pick', async () => {
    let answer!: (value: unknown) => void;
    const ports = fakePorts({ subReq: vi.fn(() => new Promise((done) => (answer = done))) as DiagnosisPorts['subReq'] });
    const nd = useNetworkDiagnosis(() => 'connect', ports);
    // Not awaited: the call runs as far as the connection request, which sets the resolver, and
    // stops there. A record without any mark counts as online, so the bare id is enough.
    const first = nd.pick({ instanceId: 'a' });
    nd.fullReset();
    answer({ code: 0, data: [{ gateway: 'late', tcpPort: 1 }] });
    await first;
    expect(nd.selected.value).toBeUndefined();
  });
});
