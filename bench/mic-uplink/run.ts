// Microphone uplink: the time from the first recorder chunk of a recording
// handed to the host ("audio-transcoding") to the first framed AAC at the fake
// phone, through the host's transcoder, the push back into the phone page and
// the phone's socket; beside the same chunks, at the same pace, written
// straight into a bare ffmpeg with the same arguments (first write to first
// output), measured in the same run, alternately.
//   npm run bench -- mic-uplink
import { spawn } from 'node:child_process';
import type { Page } from 'playwright-core';
import { apiStateOf } from '../../sandbox/api';
import { signatureOf } from '../../sandbox/api/signature';
import { audioArguments } from '../../src/main/media/ffmpeg-program';
import { freshProfile, launchClient, signInWithSmsCode, startSandbox, waitFor } from '../../tests/e2e/harness';

/**
 * With 15 samples the median is the 8th smallest value, and the 95th percentile, rank ceil(14.25)
 * = 15, is simply the largest one.
 */
const RUNS = 15;
/**
 * Besides the length of the recording, this sets how long each replay is waited out and when the
 * bare ffmpeg's input is closed.
 */
const RECORDING_MS = 1500;

/**
 * Nearest-rank percentile: it picks a measured value and never interpolates. It sorts a copy, so
 * the caller's run order survives. It needs at least one value and a p above 0, otherwise the
 * index falls outside the array and the result is undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
const median = (values: number[]) => percentile(values, 50);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One recorder chunk, its offset counted from the first recorder event. The bytes are plain
 * numbers so that they pass through page.evaluate in both directions.
 */
interface Chunk {
  offsetMs: number;
  bytes: number[];
}

/** Writes the chunks at their pace into a fresh ffmpeg; ms from the first write to the first output. */
function bareFfmpeg(chunks: Chunk[]): Promise<number> {
  return new Promise((resolve, reject) => {
    // The sample rate and channel count match the options given to the host below, so both sides
    // do the same conversion. Stderr is ignored because nobody reads it here, and a full pipe
    // would block ffmpeg.
    const child = spawn('ffmpeg', audioArguments({ sampleRate: 8000, channel: 2 }), { stdio: ['pipe', 'pipe', 'ignore'] });
    // The clock starts when spawn returns, before the first timer can write, so most of ffmpeg's
    // own start-up is part of the figure.
    const started = Date.now();
    let done = false;
    // Only the first output counts. Setting done before closing stdin makes the remaining timers
    // skip their writes, which would otherwise hit an ended stream.
    child.stdout.once('data', () => {
      done = true;
      resolve(Date.now() - started);
      child.stdin.end();
    });
    child.on('error', reject);
    // Writing to a process that has already gone raises an error on stdin. Without a listener it
    // would end the whole benchmark; the close handler reports the failure instead.
    child.stdin.on('error', () => undefined);
    for (const chunk of chunks) setTimeout(() => !done && child.stdin.write(Buffer.from(chunk.bytes)), chunk.offsetMs);
    // If nothing has come out by 1,700 ms, closing the input makes ffmpeg flush what it holds, so
    // that it either answers late or closes and rejects.
    setTimeout(() => {
      if (!done) child.stdin.end();
    }, RECORDING_MS + 200);
    child.on('close', () => !done && reject(new Error('bare ffmpeg gave no output')));
  });
}

async function main(): Promise<void> {
  const sandbox = await startSandbox();
  const client = await launchClient(freshProfile(sandbox));
  const control = async (name: string, body: Record<string, unknown> = {}) =>
    ((await (await fetch(`${sandbox.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as { result: any }).result;
  try {
    const mainPage = await client.page();
    await mainPage.waitForSelector('[data-testid="login-page"]');
    await signInWithSmsCode(mainPage);
    await mainPage.waitForSelector('[data-testid="main-page"]', { timeout: 30000 });
    await mainPage.evaluate(() => hostBridge.userLoginSuccess());
    const [phone] = (await control('phones/list')).phones as { instanceId: string; instanceCode: string; tagName: string; grpCtrlProxyIds: string }[];
    const token = await mainPage.evaluate(() => localStorage.getItem('token') ?? '');
    const fields = { insIds: phone.instanceId };
    // This request is sent from Node with the page's token. The signature is computed over the
    // same fields object that becomes the body, so the two must stay in step.
    const answer = (await (
      await fetch(`${sandbox.url}/cpCgw/sub/ins/ctrl/req`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', Authorization: `Bearer ${token}`, 'x-signature': signatureOf(fields, apiStateOf(sandbox)!.salt) },
        body: new URLSearchParams(fields).toString(),
      })
    ).json()) as { data: Record<string, unknown>[] };
    // The launch data for the phone window: the first entry of the control answer, completed with
    // what the phone list says. Keys written after the spread win over those of the answer.
    const record = {
      instanceId: phone.instanceId,
      instanceCode: phone.instanceCode,
      tagName: encodeURIComponent(phone.tagName),
      isSync: 0,
      locale: 'zh',
      poster: '',
      controlProxyObj: {},
      webrtcH265Switch: 0,
      windowInfo: { rotateStatus: 0 },
      winPosition: 1,
      devices: [{ ...answer.data[0], instanceCode: phone.instanceCode, tagName: encodeURIComponent(phone.tagName), grpCtrlProxyIds: phone.grpCtrlProxyIds, controlledSeparately: false }],
    };
    await mainPage.evaluate((launch) => hostBridge.initPhoneInstanceWin(launch as never), record);
    // The phone window is found by its instance id among the pages of all contexts. A page that
    // cannot be evaluated at that moment counts as no match, and the search goes on.
    const page: Page = await waitFor(async () => {
      for (const candidate of client.browser!.contexts().flatMap((c) => c.pages())) {
        const id = await candidate.evaluate(() => document.querySelector('[data-testid="phone-page"]')?.getAttribute('data-instance-id')).catch(() => null);
        if (id === phone.instanceId) return candidate;
      }
      return undefined;
    });
    await page.waitForSelector('[data-testid="phone-page"][data-first-frame="1"]', { timeout: 30000 });

    // One recording of the browser's fake microphone, as the phone page records it.
    const chunks = (await page.evaluate(async (ms) => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: { sampleRate: 8000 } });
      const recorder = new MediaRecorder(stream);
      const found: { offsetMs: number; blob: Blob }[] = [];
      const started = performance.now();
      recorder.ondataavailable = (event) => found.push({ offsetMs: performance.now() - started, blob: event.data });
      // Asks the recorder for a chunk about every 16 ms.
      recorder.start(16);
      await new Promise((resolve) => setTimeout(resolve, ms));
      recorder.stop();
      // The last chunk is delivered after stop() returns, so it needs this moment before the list
      // is read.
      await new Promise((resolve) => setTimeout(resolve, 100));
      stream.getTracks().forEach((track) => track.stop());
      const out = [];
      // Offsets become relative to the first event: events at 40 and 57 ms give 0 and 17. Empty
      // blobs are dropped, as they carry nothing to transcode.
      for (const { offsetMs, blob } of found) if (blob.size) out.push({ offsetMs: Math.round(offsetMs - found[0].offsetMs), bytes: Array.from(new Uint8Array(await blob.arrayBuffer())) });
      return out;
    }, RECORDING_MS)) as Chunk[];

    const client_ms: number[] = [];
    const bare_ms: number[] = [];
    // one warm-up of each, not counted
    for (let run = -1; run < RUNS; run++) {
      // The frame count before the replay is the starting point of the query below, so frames of
      // earlier runs cannot be taken for this one's first.
      const from = (await control('phones/frame-count', { instanceId: phone.instanceId })) as number;
      // The timers are only set here, and the evaluate returns at once with the start time. It
      // uses Date.now() because performance.now() counts from the page's own origin and could not
      // be subtracted from a time taken elsewhere.
      const handed = (await page.evaluate((list) => {
        const started = Date.now();
        for (const chunk of list) setTimeout(() => hostBridge.audioTranscoding({ data: new Uint8Array(chunk.bytes), options: { sampleRate: 8000, channel: 2 } }), chunk.offsetMs);
        return started;
      }, chunks)) as number;
      // An empty frame list gives undefined, which keeps the wait polling. The latency comes from
      // the frame's own time stamp, so the polling interval does not add to it.
      const first = await waitFor(async () => ((await control('phones/frames', { instanceId: phone.instanceId, type: 10, from, payloads: false })) as { at: number }[])[0], 10000, 'the first AAC frame');
      // The first frame arrives while later chunks are still waiting on their timers. Stopping
      // before they have all been sent would let them reach the host after the stop.
      await pause(RECORDING_MS + 100);
      await page.evaluate(() => hostBridge.stopAudioTranscoding());
      // Leaves the host time to wind down before the bare ffmpeg is timed on the same machine.
      await pause(600);
      const bare = await bareFfmpeg(chunks);
      // Run -1 does all the work of a run but records nothing, so 16 rounds give 15 samples.
      if (run < 0) continue;
      client_ms.push(first.at - handed);
      bare_ms.push(bare);
    }
    const ratio = median(client_ms) / median(bare_ms);
    console.log(`mic-uplink: ${RUNS} recordings of ${chunks.length} chunks (${RECORDING_MS} ms each)`);
    console.log(`  client, chunk handed to the host -> first AAC frame at the phone: median ${median(client_ms)} ms, p95 ${percentile(client_ms, 95)} ms`);
    console.log(`  bare ffmpeg, first write -> first output:                       median ${median(bare_ms)} ms, p95 ${percentile(bare_ms, 95)} ms`);
    // This is the difference of the two percentiles, not the percentile of the per-run
    // differences.
    console.log(`  added at the 95th percentile: ${percentile(client_ms, 95) - percentile(bare_ms, 95)} ms`);
    console.log(`mic-uplink ratio ${ratio.toFixed(2)}`);
  } finally {
    await client.stop();
    await sandbox.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
