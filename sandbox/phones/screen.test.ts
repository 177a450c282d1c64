// A fake phone's screen: where touches leave their mark and for how long,
// what typing shows, the spots that make the phone ask for the PC's camera
// and microphone, and the same screen as the phone's ffmpeg pictures and its
// thumbnail show it, reached through the phone's own socket.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startSandbox, type Sandbox } from '../server';
import { installPhones, type Phones } from '.';
import { MARK_COLOUR, PhoneScreen, TOUCH_MARK_MS } from './phone-screen';
import { screenGraph } from './screen-filters';
import { OVERLAY_SCALE, SPOTS } from './screen-layout';
import { colourAt, type Colour } from './screen-picture';
import { LiveScreen } from './screen';
import { createThumbnails } from './thumbnails';

/**
 * Resolves with the program's output and rejects when it exits with an error, so a failing ffmpeg
 * fails the test that ran it.
 */
const run = promisify(execFile);

/**
 * The client's arrays have eight slots, so the points are padded with zeros. `counts` tells
 * touchOf how many slots to read: for [150, 300] and [500, 900] it is 2, x is [150, 500, 0, 0, 0,
 * 0, 0, 0], and the padding is not taken for fingers at (0, 0).
 */
const touch = (action: number, ...points: [number, number][]) => ({
  cmdCode: 'touchEvent',
  counts: Math.max(1, points.length),
  touchEvent: {
    action,
    timestamp: 0,
    pressure: [1, 0, 0, 0, 0, 0, 0, 0],
    x: [...points.map(([x]) => x), 0, 0, 0, 0, 0, 0, 0, 0].slice(0, 8),
    y: [...points.map(([, y]) => y), 0, 0, 0, 0, 0, 0, 0, 0].slice(0, 8),
  },
});
/**
 * Action 1 is up; touchOf turns the point (-1, -1) into undefined, a lifted finger.
 */
const lift = () => touch(1, [-1, -1]);
const key = (scanCode: number, action = 1) => ({ cmdCode: 'keyEvent', action, scanCode });
/**
 * In the phone's units: the camera spot gives (40 + 300 / 2, 1150 + 100 / 2) = (190, 1200).
 */
const centre = (kind: keyof typeof SPOTS): [number, number] => [SPOTS[kind].x + SPOTS[kind].width / 2, SPOTS[kind].y + SPOTS[kind].height / 2];

/** The overlay's colour at a point of the screen (in the phone's units). */
const overlayAt = (screen: PhoneScreen, now: number, x: number, y: number) => colourAt(screen.draw(now), Math.round(x / OVERLAY_SCALE), Math.round(y / OVERLAY_SCALE));
/**
 * Compares red, green and blue and leaves out alpha, which the rgb24 frames below do not carry.
 */
const near = (a: readonly number[], b: readonly number[], tolerance: number) => a.slice(0, 3).every((value, i) => Math.abs(value - b[i]) <= tolerance);

describe('touch marks', () => {
  // All steps are heard at time 0 and `at` is the time of the look, so the two lift cases pin the
  // boundary: one millisecond before TOUCH_MARK_MS the mark is there, at TOUCH_MARK_MS it is gone.
  it.each([
    { case: 'a held finger keeps its mark however long it stays', steps: [touch(0, [200, 300])], at: 10 * TOUCH_MARK_MS, marked: [[200, 300]] },
    { case: 'a finger that lifted keeps its mark a while', steps: [touch(0, [200, 300]), lift()], at: TOUCH_MARK_MS - 1, marked: [[200, 300]] },
    { case: 'and then the mark goes', steps: [touch(0, [200, 300]), lift()], at: TOUCH_MARK_MS, marked: [] },
    { case: 'a drag leaves one mark, where the finger is now', steps: [touch(0, [200, 300]), touch(2, [260, 420])], at: 1, marked: [[260, 420]] },
    { case: 'two fingers leave two marks', steps: [touch(0, [150, 300], [500, 900])], at: 1, marked: [[150, 300], [500, 900]] },
  ])('$case', ({ steps, at, marked }) => {
    const screen = new PhoneScreen();
    for (const step of steps) screen.hear(step, 0);
    expect(screen.record(at).marks.map(({ x, y }) => [x, y])).toEqual(marked);
    for (const [x, y] of marked) expect(overlayAt(screen, at, x, y)).toEqual(MARK_COLOUR);
    // With no marks expected the loop above checks nothing, so the place of the old touch is
    // looked at here: alpha 0 means the overlay is transparent again.
    if (!marked.length) expect(overlayAt(screen, at, 200, 300)[3]).toBe(0);
  });

  it('says when the next mark goes, so that the picture is drawn again then', () => {
    const screen = new PhoneScreen();
    screen.hear(touch(0, [200, 300]), 0);
    // A finger still down has no expiry, so there is no time to report.
    expect(screen.nextExpiry(100)).toBeUndefined();
    screen.hear(lift(), 400);
    // The time runs from the lift at 400, not from the touch at 0 or the question at 500.
    expect(screen.nextExpiry(500)).toBe(400 + TOUCH_MARK_MS);
  });
});

describe('typing', () => {
  it('shows the pressed keys by name and committed or pasted texts on one line, the last eight of them', () => {
    const screen = new PhoneScreen();
    const texts = [
      { cmdCode: 'systemEvent', data: { opType: 'commit_text', text: '你好' } },
      { cmdCode: 'systemEvent', type: 0, data: { opType: 'clipboard_copy', text: 'two\nlines ', paste: true } },
    ];
    // The release of key 30 must add nothing, since typedOf names a key for action 1 alone;
    // otherwise A would show twice.
    for (const message of [key(30), key(30, 0), key(48), key(28), key(158), ...texts]) screen.hear(message, 0);
    expect(screen.texts().typed).toBe('A B Enter 返回 你好 two lines');
    for (let i = 0; i < 10; i++) screen.hear(key(2 + i), 0);
    // Codes 2 to 11 are the digits 1 to 9 and 0. Ten more entries push out the six earlier ones
    // and then 1 and 2, which leaves eight.
    expect(screen.record(0).typed).toEqual(['3', '4', '5', '6', '7', '8', '9', '0']);
  });
});

describe('the camera and microphone spots', () => {
  const camera = { cmdCode: 'startAV', mode: 2, width: 640, height: 480, cameraType: 1, fps: 30 };
  const microphone = { cmdCode: 'startAV', mode: 1, channel: 2, sampleRate: 8000, sampleWidth: 16 };
  it.each([
    { case: 'a touch on 相机 asks for the camera', touches: [centre('camera')], replies: [camera] },
    { case: 'a touch on 麦克风 asks for the microphone', touches: [centre('microphone')], replies: [microphone] },
    { case: 'a second touch ends what the first asked for', touches: [centre('camera'), centre('camera')], replies: [camera, { cmdCode: 'stopAV', mode: 2 }] },
    { case: 'a touch beside the spots asks for nothing', touches: [[360, 600]], replies: [undefined] },
  ] as { case: string; touches: [number, number][]; replies: unknown[] }[])('$case', ({ touches, replies }) => {
    const screen = new PhoneScreen();
    // Each touch is lifted before the next one, so two touches on a spot are two separate presses
    // and not one held finger.
    const heard = touches.map((point) => {
      const reply = screen.hear(touch(0, point), 0).reply;
      screen.hear(lift(), 0);
      return reply;
    });
    expect(heard).toEqual(replies);
  });

  it('a finger dragged onto a spot asks for nothing', () => {
    const screen = new PhoneScreen();
    screen.hear(touch(0, [360, 600]), 0);
    // The finger went down outside both spots and arrives with a move (action 2); the ask belongs
    // to the down, so swiping across a spot does not start a camera.
    expect(screen.hear(touch(2, centre('camera')), 0).reply).toBeUndefined();
  });

  it.each([
    { case: 'a lent camera lights the spot green', answer: { errCode: 0, errMsg: '摄像头权限申请成功' }, state: 'on', lit: [0, 200, 90] },
    { case: 'a refused camera lights it red', answer: { errCode: 1, errMsg: 'PC端摄像头被其他云手机占用' }, state: 'refused', lit: [230, 40, 40] },
  ])("$case and shows the client's text", ({ answer, state, lit }) => {
    const screen = new PhoneScreen();
    screen.hear(touch(0, centre('camera')), 0);
    // Checked before the answer comes, so that the text below is known to have replaced the
    // waiting line.
    expect(screen.texts().status).toBe('正在请求相机…');
    screen.hear({ cmdCode: 'onStartAV', mode: 2, ...answer }, 0);
    expect(screen.camera.state).toBe(state);
    expect(screen.texts().status).toBe(answer.errMsg);
    // Two units inside the spot's top-left corner: (42, 1152) on the screen is pixel (21, 576) of
    // the half-size overlay.
    expect(overlayAt(screen, 0, SPOTS.camera.x + 2, SPOTS.camera.y + 2).slice(0, 3)).toEqual(lit);
  });
});

describe('the lent camera on the screen', () => {
  it("decodes a recording whose first byte comes as a chunk of its own, as Chromium's recorder sends it", async () => {
    // One second of a real VP8 recording, kept as raw bytes. The raised maxBuffer leaves room for
    // output beyond execFile's default limit, past which the child is killed.
    const { stdout: webm } = await run(
      'ffmpeg',
      ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=640x480:rate=30', '-t', '1', '-c:v', 'libvpx', '-deadline', 'realtime', '-f', 'webm', '-live', '1', 'pipe:1'],
      { encoding: 'buffer', maxBuffer: 16 << 20 },
    );
    const screen = new LiveScreen();
    try {
      // This lone byte matches the start of the WebM magic, so LiveScreen holds it back; the next
      // chunk completes the magic, and the decoder starts with both joined. Without the holding,
      // no decoder would see the start of the recording.
      screen.frame(11, webm.subarray(0, 1));
      for (let at = 1; at < webm.length; at += 4096) screen.frame(11, webm.subarray(at, at + 4096));
      // The decoder works in the background, so the pictures are waited for; more than two changes
      // show that it keeps decoding past the first picture.
      await vi.waitFor(() => expect(screen.record().camera.changes).toBeGreaterThan(2), { timeout: 10000 });
    } finally {
      screen.close();
    }
  });
});

describe("a fake phone's screen through its socket, its picture and its thumbnail", () => {
  let sandbox: Sandbox;
  let phones: Phones;
  beforeAll(async () => {
    sandbox = await startSandbox();
    phones = installPhones(sandbox);
  });
  afterAll(() => sandbox.close());

  /** A client's socket, registered for the phone; answers the messages the phone sends. */
  async function register(instanceId: string): Promise<{ socket: WebSocket; heard: Record<string, any>[] }> {
    // Replacing just the leading "http" also turns https into wss.
    const socket = new WebSocket(sandbox.url.replace(/^http/, 'ws') + '/');
    const heard: Record<string, any>[] = [];
    // `heard` goes on filling after register returns, so a test can wait on it for later messages.
    socket.on('message', (data) => heard.push(JSON.parse(data.toString())));
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    socket.send(JSON.stringify({ cmdCode: 'register', insId: instanceId, token: phones.phone(instanceId).deviceToken, sessionId: 'screen-test' }));
    // The caller gets the socket once registration is confirmed, so its touches are not sent ahead
    // of it.
    await vi.waitFor(() => expect(heard.map((m) => m.cmdCode)).toContain('onRegister'));
    return { socket, heard };
  }

  /** One RGB frame of what ffmpeg draws from the phone's screen files, at the given size. */
  async function drawn(instanceId: string, width: number, height: number): Promise<(x: number, y: number) => Colour> {
    const layers = (await phones.screenOf(instanceId)!.layers())!;
    // The labels 0:v and 1:v follow the order of the two -i inputs below, and `screen` must match
    // the -map argument.
    const graph = screenGraph(layers, width, height, { input: '0:v', overlay: '1:v', output: 'screen' });
    // A 720 x 1280 frame at three bytes a pixel is 2,764,800 bytes, more than execFile's default
    // limit.
    const { stdout } = await run(
      'ffmpeg',
      ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc=size=${width}x${height}`, '-f', 'image2', '-i', layers.overlay, '-filter_complex', graph, '-map', '[screen]', '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'],
      { encoding: 'buffer', maxBuffer: 16 << 20 },
    );
    return (x, y) => {
      // Takes pixels of the drawn frame, which equal the phone's units only at 720 x 1280.
      const at = (Math.round(y) * width + Math.round(x)) * 3;
      return [stdout[at], stdout[at + 1], stdout[at + 2], 255];
    };
  }

  it('a touch shows its mark where it landed, in the streamed picture and in the thumbnail; a touch on 相机 sends startAV', async () => {
    const [phone] = phones.phones;
    const { socket, heard } = await register(phone.instanceId);
    try {
      socket.send(JSON.stringify(touch(0, [200, 300])));
      await vi.waitFor(() => expect(phones.screenOf(phone.instanceId)!.record()).toMatchObject({ marks: [{ x: 200, y: 300 }], version: expect.any(Number) }));
      // The mark is in the state before it is on disk. `version` rises after the files are
      // written, so ffmpeg is started only once a drawing has landed.
      await vi.waitFor(() => expect(phones.screenOf(phone.instanceId)!.record().version).toBeGreaterThan(0));

      const picture = await drawn(phone.instanceId, 720, 1280);
      expect(near(picture(200, 300), MARK_COLOUR, 12)).toBe(true);
      // A hundred units below the touch lies well outside the mark's radius of 30. The wider
      // tolerance makes this check stricter, as even a roughly similar colour fails it.
      expect(near(picture(200, 400), MARK_COLOUR, 60)).toBe(false);

      const thumbnails = createThumbnails();
      thumbnails.setNames(() => 'master');
      thumbnails.setScreens((id) => phones.screenOf(id));
      const webp = await thumbnails.picture(phone.instanceId);
      // The callback form hands back the child at once, and the WebP goes in through its stdin.
      const { stdout } = await new Promise<{ stdout: Buffer }>((resolve, reject) => {
        const child = execFile('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'webp_pipe', '-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], { encoding: 'buffer' }, (error, out) =>
          error ? reject(error) : resolve({ stdout: out }),
        );
        // Ending stdin tells ffmpeg that the picture is complete.
        child.stdin!.end(webp);
      });
      const thumb = (x: number, y: number) => [...stdout.subarray((y * 144 + x) * 3, (y * 144 + x) * 3 + 3)];
      // The thumbnail is 144 pixels wide, a fifth of 720, so (200, 300) lands on (40, 60). Scaling
      // and encoding shift the colour, hence the looser tolerance.
      expect(near(thumb(40, 60), MARK_COLOUR, 50)).toBe(true);

      socket.send(JSON.stringify(lift()));
      socket.send(JSON.stringify(touch(0, centre('camera'))));
      // The session id is the one given at registration; PhoneScreen's own reply lacks it, so it
      // shows that the ask went out through this client's session.
      await vi.waitFor(() => expect(heard.find((m) => m.cmdCode === 'startAV')).toEqual({ cmdCode: 'startAV', mode: 2, width: 640, height: 480, cameraType: 1, fps: 30, sessionId: 'screen-test' }));
    } finally {
      socket.close();
    }
  });
});
