// The diagnosis dialog's behaviour: the family check, the timed run with its
// progress, the measurement through the host, feedback, and the phone picker of
// the phone-connection scene. Every asynchronous answer is matched against the
// run and pick counters, so a closed or restarted diagnosis never shows an old
// result. The component keeps the template.
import { computed, nextTick, reactive, ref, shallowRef } from 'vue';
import type { DiagnosisOptions, DiagnosisResult, ProbeStats } from '../../../bridge/channel-types';
import type { ApiResponse, Fields } from '../../../client-core/api/types';
import {
  diagnosisPhoneStatus,
  diagnosisStats,
  diagnosisVerdict,
  emptyProbe,
  expectedDuration,
  failedProbe,
  makeDiagnosisId,
  progressAt,
  promptLine,
  suggestions,
  targetAddress,
  type DiagnosisScene,
  type PickerPhone,
} from './diagnosis-rules';

/**
 * Besides sizing the request, it decides where a group ends: a page with fewer records than this
 * is taken as the last.
 */
export const PICKER_PAGE_SIZE = 501;

/**
 * The open index lets the status marks of a list record through, which the status rule reads
 * later.
 */
export interface PickerPhoneRecord {
  instanceId: string;
  instanceCode?: string;
  tagName?: string;
  gateway?: string;
  tcpPort?: number | string;
  protocol?: string;
  [field: string]: unknown;
}

/**
 * A group as the picker holds it: the server's id, name and count, together with its open and
 * loading state and the phones loaded so far.
 */
export interface PickerGroup {
  groupId: string;
  groupName: string;
  instanceCount: number;
  expanded: boolean;
  loading: boolean;
  children: PickerPhoneRecord[];
}

/**
 * Everything the dialog needs from outside, so the logic runs without a host or a server. The last
 * three have defaults and are there to be replaced where time should not pass.
 */
export interface DiagnosisPorts {
  family(url: string): Promise<number>;
  diagnose(url: string, options: DiagnosisOptions): Promise<DiagnosisResult>;
  report(fields: Fields): Promise<unknown>;
  reqGroupList(fields: Fields): Promise<ApiResponse>;
  reqPhoneAndProxyList(fields: Fields): Promise<ApiResponse>;
  subReq(instanceId: string): Promise<ApiResponse>;
  isLoggedIn(): boolean;
  /** The account the feedback names: acctNo, else the phone number, else the user id. */
  userAccount(): string | undefined;
  hosts(): { apiHost: string; deviceCommandHost: string };
  warn(text: string): void;
  fail(text: string): void;
  /** A text of `login.networkDiagnosis` or another catalogue key. */
  text(key: string, values?: Record<string, unknown>): string;
  now?(): number;
  sleep?(ms: number): Promise<void>;
  frame?(): Promise<void>;
}

/**
 * The scene is passed as a function and read at each use, so the computed values follow a change
 * of scene.
 */
export function useNetworkDiagnosis(scene: () => DiagnosisScene, ports: DiagnosisPorts) {
  const now = ports.now ?? (() => Date.now());
  const sleep = ports.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  const frame = ports.frame ?? (() => new Promise<void>((done) => requestAnimationFrame(() => done())));

  const state = reactive({
    preparing: false,
    detecting: false,
    finished: false,
    progress: 0,
    step: 1,
    elapsedSeconds: 0,
    diagnosisId: '',
    ping: emptyProbe() as ProbeStats,
    tcp: emptyProbe() as ProbeStats,
    pingOutput: undefined as string | undefined,
    tcpingOutput: undefined as string | undefined,
    feedbackSent: false,
    feedbackSending: false,
    feedbackShown: false,
  });
  // The number of the current run. Starting and cancelling both raise it, and code that waited
  // compares its own number before it writes results.
  let runCounter = 0;
  // Does the same for the connection request of a pick.
  let pickCounter = 0;

  const picker = reactive({ open: false, groupsLoading: false, groups: [] as PickerGroup[] });
  // The page last loaded and the expected total, by group id. A plain Map isn't tracked by Vue, so
  // selectedVersion is raised after each change that the template must notice.
  const paging = new Map<string, { page: number; total: number; size: number }>();
  // Shallow, so it gives back the very object that was set; pick() compares by identity, and a
  // deep ref would hand out a proxy of a plain record instead.
  const selected = shallowRef<PickerPhoneRecord>();
  const selectedVersion = ref(0);

  // Worked out at each call, so the measurement uses the connection data known at that moment.
  const target = () => targetAddress(scene(), ports.hosts(), selected.value);
  // Blocks a second start from the family check through to the end of the run, and in the
  // connection scene until a phone is picked.
  const canStart = computed(() => !state.preparing && !state.detecting && (scene() !== 'connect' || !!selected.value));
  const stats = computed(() => diagnosisStats(scene(), state.ping, state.tcp));
  const verdict = computed(() => diagnosisVerdict(stats.value));
  const prompt = computed(() => promptLine(verdict.value, stats.value));
  const advice = computed(() => suggestions(verdict.value, stats.value));

  // Leaves the preparing and detecting flags to the caller. The probes are replaced with new
  // objects, and feedbackSent is dropped, so the next run can send feedback of its own.
  function clearResults(): void {
    Object.assign(state, {
      finished: false,
      progress: 0,
      step: 1,
      diagnosisId: '',
      feedbackSent: false,
      feedbackSending: false,
      pingOutput: undefined,
      tcpingOutput: undefined,
      ping: emptyProbe(),
      tcp: emptyProbe(),
    });
  }

  const isCurrent = (run: number) => run === runCounter;

  async function startDiagnosis(): Promise<void> {
    if (!canStart.value) return;
    clearResults();
    state.preparing = true;
    // Lets the preparing state reach the page before the check starts.
    await nextTick();
    // Read but not raised, since the run proper begins after the check. If the dialog is closed
    // meanwhile, cancelRun raises the counter and the answer is recognised as stale.
    const pendingRun = runCounter;
    let family: number;
    try {
      family = await ports.family(target());
    } catch {
      // A cancelled check ends silently, because cancelRun has already put the state back.
      if (pendingRun !== runCounter) return;
      state.preparing = false;
      clearResults();
      ports.fail(ports.text('common.networkError'));
      return;
    }
    if (pendingRun !== runCounter) return;
    // An IPv6 target is declined before a run exists, so the dialog returns to its starting state
    // with a warning and no result.
    if (family === 6) {
      state.preparing = false;
      clearResults();
      ports.warn(ports.text('login.networkDiagnosis.ipv6Unsupported'));
      return;
    }
    await runDiagnosis();
  }

  async function measure(run: number): Promise<void> {
    // Matches the probes the rules consider: connecting is judged by TCP alone, so its ping would
    // be wasted time.
    const options: DiagnosisOptions = scene() === 'connect' ? { skipPing: true, skipMtr: true } : { skipMtr: true };
    try {
      const answer = await ports.diagnose(target(), options);
      // Checked right after the wait and before any write, or an old answer would overwrite a
      // newer run's figures.
      if (!isCurrent(run)) return;
      if (answer?.success) {
        state.ping = answer.ping;
        state.tcp = answer.tcping;
        state.pingOutput = answer.pingOutput;
        state.tcpingOutput = answer.tcpingOutput;
        return;
      }
    } catch {
      if (!isCurrent(run)) return;
    }
    // Reached by an unsuccessful answer and by a thrown error alike. Both become full loss, so the
    // run still finishes with an error verdict, and the outputs stay undefined.
    state.ping = failedProbe();
    state.tcp = failedProbe();
  }

  async function runDiagnosis(): Promise<void> {
    // Taking a new number makes an earlier run stale at once.
    const run = ++runCounter;
    state.preparing = false;
    state.detecting = true;
    // Has to come before the id is set, as it empties the id too.
    clearResults();
    state.elapsedSeconds = 0;
    state.diagnosisId = makeDiagnosisId(now());
    const clock = setInterval(() => {
      if (isCurrent(run)) state.elapsedSeconds += 1;
    }, 1000);
    const started = now();
    const expected = expectedDuration(scene());
    const ticker = setInterval(() => {
      // A stale run's ticker stops itself at its next tick, even while the host's answer is still
      // pending, and so leaves the bar alone.
      if (!isCurrent(run)) {
        clearInterval(ticker);
        return;
      }
      Object.assign(state, progressAt(now() - started, expected));
    }, 100);
    try {
      await measure(run);
      if (!isCurrent(run)) return;
      // Must stop before the climb below: its next tick would pull the bar back to 95 or less.
      clearInterval(ticker);
      // Climbs one point per frame instead of jumping, so an answer at 40 % takes 60 frames to
      // fill the bar. Cancelling ends the loop.
      while (state.progress < 100 && isCurrent(run)) {
        await frame();
        state.progress = Math.min(100, state.progress + 1);
      }
      // An early answer may have come during step 1 or 2, so the last step is set outright.
      state.step = 4;
      // Holds the full bar for half a second before the result replaces it.
      await sleep(500);
    } finally {
      // In the finally block so that a return for a stale run stops both timers as well.
      clearInterval(clock);
      clearInterval(ticker);
      // A stale run must leave the flags alone, since they now belong to a newer run or to a
      // closed dialog.
      if (isCurrent(run)) {
        state.detecting = false;
        state.finished = true;
      }
    }
  }

  function feedbackRecord(): Record<string, unknown> {
    const record: Record<string, unknown> = { diagnosisId: state.diagnosisId, scene: scene(), status: verdict.value };
    // After a failed measurement there is no output, and the field is left out of the record.
    if (state.tcpingOutput !== undefined) record.tcpingOutput = state.tcpingOutput;
    if (scene() === 'login') {
      if (state.pingOutput !== undefined) record.pingOutput = state.pingOutput;
      // The account is asked for when someone is signed in; otherwise the feedback goes without
      // one.
      const account = ports.isLoggedIn() ? ports.userAccount() : undefined;
      if (account) record.userAccount = account;
    } else if (selected.value) {
      // An empty code falls back to the tag name as well as a missing one.
      record.instanceCode = selected.value.instanceCode || selected.value.tagName;
      record.phoneInfo = { gateway: selected.value.gateway, tcpPort: selected.value.tcpPort };
    }
    return record;
  }

  async function sendFeedback(): Promise<void> {
    // A second click while the first is on its way does nothing.
    if (state.feedbackSending) return;
    // Feedback already delivered for this result isn't sent twice; the confirmation is shown
    // again.
    if (state.feedbackSent) {
      state.feedbackShown = true;
      return;
    }
    state.feedbackSending = true;
    try {
      await ports.report({ uploadType: 2, event: 'network_diagnosis', msg: JSON.stringify(feedbackRecord()) });
      state.feedbackSent = true;
      state.feedbackShown = true;
    } catch {
      // feedbackSent stays false here, so the user can try again with the same result.
      ports.fail(ports.text('login.networkDiagnosis.feedbackFailedRetry'));
    } finally {
      state.feedbackSending = false;
    }
  }

  function cancelRun(): void {
    // Raising the counter is what cancels: the host's request isn't aborted, but its answer no
    // longer matches.
    runCounter += 1;
    state.preparing = false;
    state.detecting = false;
    clearResults();
  }

  // Also drops the pick and raises its counter, so a connection answer still on its way can't
  // bring the phone back. With the groups emptied, the next opening loads them afresh.
  function fullReset(): void {
    cancelRun();
    pickCounter += 1;
    selected.value = undefined;
    picker.open = false;
    picker.groups = [];
    paging.clear();
  }

  // Phone picker.
  function togglePicker(): void {
    // Closes rather than toggles during a run, so the phone being measured can't be swapped from
    // the picker.
    if (state.preparing || state.detecting) {
      picker.open = false;
      return;
    }
    picker.open = !picker.open;
    // Groups already loaded are reused; an empty list, after a failure for instance, is asked for
    // again at the next opening.
    if (picker.open && picker.groups.length === 0) void loadGroups();
  }

  async function loadGroups(): Promise<void> {
    if (!ports.isLoggedIn()) return;
    picker.groupsLoading = true;
    try {
      const answer = await ports.reqGroupList({ customProduct: 2 });
      if (answer?.code === 0 && Array.isArray(answer.data)) {
        // The ids become text because they serve as Map keys and are compared with '0' later; a
        // count that isn't a number becomes 0.
        picker.groups = answer.data.map((group: Record<string, unknown>) => ({
          groupId: String(group.groupId),
          groupName: String(group.groupName ?? ''),
          instanceCount: Number(group.instanceCount) || 0,
          expanded: false,
          loading: false,
          children: [],
        }));
        // Starts from the group's own count, until a loaded page says more.
        for (const group of picker.groups) paging.set(group.groupId, { page: 1, total: group.instanceCount, size: PICKER_PAGE_SIZE });
      }
    } catch {
      // The picker stays empty; the API client has said what failed.
    } finally {
      picker.groupsLoading = false;
    }
  }

  async function loadPage(group: PickerGroup, page: number): Promise<void> {
    if (!ports.isLoggedIn() || group.groupId === undefined || group.groupId === '') return;
    group.loading = true;
    try {
      const fields: Fields = { current: String(page), size: PICKER_PAGE_SIZE, customProduct: 2 };
      // The group with id '0' is requested without a group id.
      if (group.groupId !== '0') fields.groupId = group.groupId;
      const answer = await ports.reqPhoneAndProxyList(fields);
      // An answer with another code counts as no list, so the phones loaded earlier stay.
      const list = answer?.code === 0 ? (answer.data?.instanceList as PickerPhoneRecord[] | undefined) : undefined;
      if (Array.isArray(list)) {
        // Page 1 replaces the list, later pages are appended to it.
        group.children = page === 1 ? list : [...group.children, ...list];
        const entry = paging.get(group.groupId) ?? { page, total: 0, size: PICKER_PAGE_SIZE };
        entry.page = page;
        // A short page ends the group whatever its count says. In a group of 600, the first 501
        // keep the total at 600; the next 99 set it to the 600 loaded, and no more is offered. A
        // full page in a group without a count also ends there.
        entry.total = list.length < PICKER_PAGE_SIZE ? group.children.length : group.instanceCount || group.children.length;
        paging.set(group.groupId, entry);
        selectedVersion.value += 1;
      }
    } catch {
      // Kept what it had; the API client has said what failed.
    } finally {
      group.loading = false;
    }
  }

  function toggleGroup(group: PickerGroup): void {
    group.expanded = !group.expanded;
    // The first opening loads the first page; later ones show what is held. A group with a count
    // of 0 is never asked for.
    if (group.expanded && group.children.length === 0 && group.instanceCount > 0) void loadPage(group, 1);
  }

  const hasMore = (group: PickerGroup) => {
    // Read for its dependency alone: it makes the template ask again after a page has changed the
    // untracked Map.
    void selectedVersion.value;
    return group.children.length < (paging.get(group.groupId)?.total ?? 0);
  };

  function loadMore(group: PickerGroup): void {
    // Without this, two quick clicks would request the same page and append it twice.
    if (group.loading) return;
    void loadPage(group, (paging.get(group.groupId)?.page ?? 0) + 1);
  }

  const phoneStatus = (phone: PickerPhoneRecord) => diagnosisPhoneStatus(phone as PickerPhone, now());
  // Any status but "online" rules a phone out, including a replacement under way.
  const pickable = (phone: PickerPhoneRecord) => phoneStatus(phone) === 'online';

  async function pick(phone: PickerPhoneRecord): Promise<void> {
    if (!pickable(phone)) return;
    // A different phone voids the running diagnosis and the old result, which would otherwise
    // stand under the new phone's name.
    if (selected.value !== phone) {
      cancelRun();
      clearResults();
    }
    // Set before the request, so the dialog can start at once; the connection data is filled in
    // when it arrives.
    selected.value = phone;
    picker.open = false;
    const pickNumber = ++pickCounter;
    try {
      const answer = await ports.subReq(phone.instanceId);
      // Drops the answer if another pick or a full reset came in between.
      if (pickNumber !== pickCounter || selected.value !== phone) return;
      const entry = Array.isArray(answer?.data) ? answer.data[0] : undefined;
      if (entry) {
        // A new object rather than a change in place: the shallow ref notices replacement alone,
        // and the record in the list stays as it was.
        selected.value = { ...phone, gateway: entry.gateway, tcpPort: entry.tcpPort, protocol: entry.protocol };
      }
    } catch {
      // Silent: the run then targets the device-command host.
    }
  }

  return {
    state,
    picker,
    selected,
    canStart,
    stats,
    verdict,
    prompt,
    advice,
    startDiagnosis,
    sendFeedback,
    cancelRun,
    fullReset,
    togglePicker,
    toggleGroup,
    hasMore,
    loadMore,
    phoneStatus,
    pickable,
    pick,
    closePicker: () => (picker.open = false),
  };
}
