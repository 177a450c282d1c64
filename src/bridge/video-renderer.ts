// The window's video renderer: the add-on interface of the H.265 video path,
// built on the page's own peer connection. Each renderer answers the phone's
// offer with H.265 only (H.264 too when the test switch allows it), draws the
// picture into a video element of its own placed by the geometry the engine
// gives in device pixels, opens the control data channel once connected and
// reports back through the one callback as JSON text.
import type { VideoControlAddon } from './channel-types';

/**
 * Receives a phone's video over WebRTC and shows it in elements laid over the page. The factory
 * keeps its renderers in a map, and the returned methods reach them by the id that create gives
 * out. A caller creates a renderer, sets its listener, makes the peer connection and then passes
 * in the offer and candidates; results come back later through the listener. Asynchronous steps
 * hold the connection they started with and stop once renderer.pc is a different one, so a
 * replaced or destroyed connection cannot report as the current one.
 */
const H265_TYPES = ['video/h265', 'video/hevc'];
const H264_TYPE = 'video/h264';
/**
 * The position in this list is the number sent in onPcState, for example 2 for 'connected', so
 * reordering it changes what the listener receives.
 */
const PC_STATES: RTCIceConnectionState[] = ['new', 'checking', 'connected', 'completed', 'failed', 'disconnected', 'closed'];
/**
 * Upper bound on the wait for candidate gathering; after it the answer goes out with the
 * candidates found so far.
 */
const GATHER_LIMIT_MS = 3000;
const STATS_MS = 1000;

export interface VideoRendererOptions {
  /** The test switch: H.264 counts as a codec the renderer plays. */
  acceptH264?: boolean;
  document?: Document;
  createPeerConnection?: (configuration: RTCConfiguration) => RTCPeerConnection;
  receiverCodecs?: () => RTCRtpCodec[];
  /** Device pixels per CSS pixel of the page. */
  pixelRatio?: () => number;
}

function browserReceiverCodecs(): RTCRtpCodec[] {
  // Without WebRTC in the environment this yields an empty list, which makes rendererCanPlay false
  // instead of throwing.
  return globalThis.RTCRtpReceiver?.getCapabilities?.('video')?.codecs ?? [];
}

/** The video types the renderer plays. */
export function acceptedVideoTypes(acceptH264: boolean): string[] {
  // Both branches build a new array, so a caller that changes the result leaves the constants
  // alone.
  return acceptH264 ? [...H265_TYPES, H264_TYPE] : [...H265_TYPES];
}

/** Whether the browser receives a codec the renderer plays over WebRTC. */
export function rendererCanPlay(acceptH264: boolean, codecs: RTCRtpCodec[] = browserReceiverCodecs()): boolean {
  const accepted = acceptedVideoTypes(acceptH264);
  // Browsers spell these types with capitals, as in 'video/H265', while the constants are lower
  // case.
  return codecs.some((codec) => accepted.includes(codec.mimeType.toLowerCase()));
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Renderer {
  id: number;
  /**
   * Kept in device pixels as given; place divides by the pixel ratio at the time it runs, so a
   * changed ratio shows at the next placement.
   */
  box: Box;
  /**
   * Quarter turns from 0 to 3; rotate stores 0 for anything else.
   */
  orientation: number;
  video: HTMLVideoElement;
  audio: HTMLAudioElement;
  /**
   * Messages reported before webrtcListener has set this are dropped, not kept for later.
   */
  callback?: (rendererId: number, message: string) => void;
  /**
   * Also serves as the mark of the current connection: handlers and awaited steps compare their
   * own pc with it.
   */
  pc?: RTCPeerConnection;
  channel?: RTCDataChannel;
  remoteApplied: boolean;
  /**
   * Candidates that came before the offer was applied, in order of arrival; answer empties the
   * list.
   */
  pendingCandidates: RTCIceCandidateInit[];
  statsTimer?: ReturnType<typeof setInterval>;
  /**
   * Limits onFirstFrame to one message per peer connection; createPeerConnection resets it.
   */
  firstFrameSent: boolean;
  closed: boolean;
}

export function createVideoRenderer(options: VideoRendererOptions = {}): VideoControlAddon {
  const doc = options.document ?? globalThis.document;
  const makePeer = options.createPeerConnection ?? ((configuration: RTCConfiguration) => new RTCPeerConnection(configuration));
  const receiverCodecs = options.receiverCodecs ?? browserReceiverCodecs;
  const pixelRatio = options.pixelRatio ?? (() => globalThis.devicePixelRatio || 1);
  const accepted = acceptedVideoTypes(!!options.acceptH264);
  const renderers = new Map<number, Renderer>();
  // Ids start at 1 and are not reused, so a late call with a destroyed renderer's id cannot reach
  // a newer one.
  let lastId = 0;

  // Sends one message to the listener as JSON text. An exception from the listener is logged here
  // and does not interrupt the connection step that was reporting.
  function report(renderer: Renderer, message: Record<string, unknown>): void {
    if (renderer.closed) return;
    try {
      renderer.callback?.(renderer.id, JSON.stringify(message));
    } catch (error) {
      console.error('[video-renderer] the callback failed', error);
    }
  }

  function fail(renderer: Renderer, reason: string, error?: unknown): void {
    console.error(`[video-renderer] ${reason}`, error ?? '');
    // An Error gives its message, a missing error gives an empty string, and any other thrown
    // value is turned into text.
    report(renderer, { cmdCode: 'onError', reason, message: error instanceof Error ? error.message : error === undefined ? '' : String(error) });
  }

  /** Places the picture: the box in CSS pixels, the picture turned upright inside it. */
  function place(renderer: Renderer): void {
    // With ratio 2, a device box of left 200, top 100, width 600, height 1200 is 100, 50, 300, 600
    // in CSS pixels. Orientation 1 swaps the sides to 600 by 300 and moves the element to left
    // -50, top 200. CSS turns an element about its centre, here 250, 350, so the turned picture
    // covers the box exactly.
    const ratio = pixelRatio();
    const box = { left: renderer.box.left / ratio, top: renderer.box.top / ratio, width: renderer.box.width / ratio, height: renderer.box.height / ratio };
    const turned = renderer.orientation === 1 || renderer.orientation === 3;
    const width = turned ? box.height : box.width;
    const height = turned ? box.width : box.height;
    const degrees = [0, -90, 180, 90][renderer.orientation] ?? 0;
    Object.assign(renderer.video.style, {
      left: `${box.left + (box.width - width) / 2}px`,
      top: `${box.top + (box.height - height) / 2}px`,
      width: `${width}px`,
      height: `${height}px`,
      transform: degrees ? `rotate(${degrees}deg)` : '',
    });
    // The data attributes hold the engine's undivided device pixels, unlike the styles above.
    renderer.video.dataset.box = [renderer.box.left, renderer.box.top, renderer.box.width, renderer.box.height].join(',');
    renderer.video.dataset.orientation = String(renderer.orientation);
  }

  // Number() lets an id given as numeric text match the map's numeric keys. Unknown and destroyed
  // ids give undefined, which the calling methods treat as nothing to do or as code 1.
  function find(id: number): Renderer | undefined {
    const renderer = renderers.get(Number(id));
    return renderer && !renderer.closed ? renderer : undefined;
  }

  // Limits the video lines to the accepted codecs. It has to run after the remote offer is
  // applied, which creates the transceivers, and before createAnswer, which reads the preferences.
  // False means that the browser has no accepted codec or the offer has no video line.
  function codecPreferences(pc: RTCPeerConnection): boolean {
    const codecs = receiverCodecs().filter((codec) => accepted.includes(codec.mimeType.toLowerCase()));
    if (!codecs.length) return false;
    let videoLines = 0;
    for (const transceiver of pc.getTransceivers()) {
      if (transceiver.receiver.track?.kind !== 'video') continue;
      videoLines += 1;
      transceiver.setCodecPreferences(codecs);
    }
    return videoLines > 0;
  }

  // Takes an offer through to the reported answer. setSDP does not wait for it, so failures are
  // caught here and go to the listener as onError.
  async function answer(renderer: Renderer, pc: RTCPeerConnection, offer: string): Promise<void> {
    try {
      await pc.setRemoteDescription({ type: 'offer', sdp: offer });
      // The connection may have been replaced or destroyed during the await; going on would mark
      // the new connection as having an offer it has not received.
      if (renderer.pc !== pc) return;
      renderer.remoteApplied = true;
      if (!codecPreferences(pc)) {
        fail(renderer, 'the offer has no video this renderer plays');
        return;
      }
      // No await lies between setting remoteApplied and this loop, so no candidate can slip in
      // between: earlier ones are in the list and later ones go straight to the connection.
      // splice(0) empties the list while handing over its items.
      for (const candidate of renderer.pendingCandidates.splice(0)) addCandidate(pc, candidate);
      // Setting the local description is what starts candidate gathering, so the wait comes after
      // it.
      await pc.setLocalDescription(await pc.createAnswer());
      if (renderer.pc !== pc) return;
      // the renderer reports no candidates of its own: they travel inside the answer
      await gathered(pc);
      if (renderer.pc !== pc) return;
      const sdp = pc.localDescription?.sdp ?? '';
      // In SDP a media line with port 0 is refused: 'm=video 9 ...' passes, while 'm=video 0 ...'
      // or no video line at all counts as a failure.
      if (!/^m=video .*$/m.test(sdp) || /^m=video 0 /m.test(sdp)) {
        fail(renderer, 'the answer refused the video');
        return;
      }
      report(renderer, { cmdCode: 'onSendSdp', sdp });
    } catch (error) {
      // Errors from a connection that is no longer current are dropped, since closing it can
      // itself make the pending calls fail.
      if (renderer.pc === pc) fail(renderer, 'applying the offer failed', error);
    }
  }

  function gathered(pc: RTCPeerConnection): Promise<void> {
    // A connection that has already finished gathering fires no further change event, so waiting
    // would last until the time limit.
    if (pc.iceGatheringState === 'complete') return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, GATHER_LIMIT_MS);
      // Reached by the timer or by the state change, whichever is first; it removes the other so
      // neither outlives the wait.
      function done(): void {
        clearTimeout(timer);
        pc.removeEventListener('icegatheringstatechange', check);
        resolve();
      }
      function check(): void {
        if (pc.iceGatheringState === 'complete') done();
      }
      pc.addEventListener('icegatheringstatechange', check);
    });
  }

  // A rejected candidate is only logged, because the connection can still succeed with the others.
  function addCandidate(pc: RTCPeerConnection, candidate: RTCIceCandidateInit): void {
    pc.addIceCandidate(candidate).catch((error: unknown) => console.error('[video-renderer] adding a candidate failed', error));
  }

  function openChannel(renderer: Renderer, pc: RTCPeerConnection): void {
    // The state can reach 'connected' again after an interruption; this check keeps the existing
    // channel instead of opening a second one.
    if (renderer.channel || renderer.pc !== pc) return;
    // The channel is partially reliable: a message still lost after three retransmissions is given
    // up.
    const channel = pc.createDataChannel('dataChannel', { maxRetransmits: 3 });
    renderer.channel = channel;
    channel.onopen = () => report(renderer, { cmdCode: 'onDataChannelConnected', connected: true });
    const ended = () => {
      // An error is usually followed by a close. The first of the two clears the field, so the
      // listener gets a single disconnected message.
      if (renderer.channel !== channel) return;
      renderer.channel = undefined;
      report(renderer, { cmdCode: 'onDataChannelConnected', connected: false });
    };
    channel.onclose = ended;
    channel.onerror = ended;
  }

  async function sampleStats(renderer: Renderer, pc: RTCPeerConnection): Promise<void> {
    try {
      const stats = await pc.getStats();
      if (renderer.pc !== pc) return;
      let rtt = 0;
      let fps = 0;
      stats.forEach((entry: Record<string, any>) => {
        // The browser gives seconds and the message carries milliseconds: 0.0426 becomes 43.
        // Without a nominated pair rtt stays 0.
        if (entry.type === 'candidate-pair' && entry.nominated && typeof entry.currentRoundTripTime === 'number') rtt = Math.round(entry.currentRoundTripTime * 1000);
        else if (entry.type === 'inbound-rtp' && entry.kind === 'video') fps = Number(entry.framesPerSecond ?? 0);
      });
      report(renderer, { cmdCode: 'onStatsMonitor', rtt, fps });
    } catch (error) {
      console.error('[video-renderer] reading the statistics failed', error);
    }
  }

  // Drops the timer, channel and connection but keeps the elements, geometry and listener, so
  // createPeerConnection can start again on the same renderer. It does nothing harmful when there
  // is no connection yet.
  function closePeer(renderer: Renderer): void {
    if (renderer.statsTimer !== undefined) clearInterval(renderer.statsTimer);
    renderer.statsTimer = undefined;
    const channel = renderer.channel;
    renderer.channel = undefined;
    if (channel) {
      // Handlers are removed before closing, so a deliberate close sends no disconnected message.
      channel.onopen = channel.onclose = channel.onerror = null;
      channel.close();
    }
    const pc = renderer.pc;
    renderer.pc = undefined;
    if (pc) {
      pc.ontrack = pc.oniceconnectionstatechange = pc.onconnectionstatechange = null;
      pc.close();
    }
    renderer.video.srcObject = null;
    renderer.audio.srcObject = null;
  }

  return {
    // The window handle and the maximized flag are not used. Being async, it rejects when there is
    // no document instead of throwing at the call.
    async create(_hwnd, left, top, width, height, _maximized) {
      if (!doc) throw new Error('no page to draw in');
      lastId += 1;
      const video = doc.createElement('video');
      video.className = 'video-renderer';
      video.dataset.testid = 'video-renderer';
      video.autoplay = true;
      // Browsers let muted video start without a user gesture; the sound plays through the
      // separate audio element.
      video.muted = true;
      video.playsInline = true;
      Object.assign(video.style, { position: 'fixed', objectFit: 'fill', pointerEvents: 'none', background: '#000', margin: '0px' });
      const audio = doc.createElement('audio');
      audio.autoplay = true;
      audio.hidden = true;
      // drawn just above the page's own video, under its touch surface and overlays
      const anchor = doc.getElementById('remoteVideo');
      if (anchor?.parentNode) anchor.after(video, audio);
      else doc.body.append(video, audio);
      const renderer: Renderer = {
        id: lastId,
        box: { left, top, width, height },
        orientation: 0,
        video,
        audio,
        remoteApplied: false,
        pendingCandidates: [],
        firstFrameSent: false,
        closed: false,
      };
      // loadeddata fires again when a new stream is attached, hence the flag. The time is sent in
      // seconds, so 1500 ms would be 1.5.
      video.addEventListener('loadeddata', () => {
        if (renderer.firstFrameSent) return;
        renderer.firstFrameSent = true;
        report(renderer, { cmdCode: 'onFirstFrame', ts: Date.now() / 1000 });
      });
      renderers.set(renderer.id, renderer);
      place(renderer);
      return renderer.id;
    },
    webrtcListener(id, callback) {
      const renderer = find(id);
      if (renderer) renderer.callback = callback;
    },
    createPeerConnection(id) {
      const renderer = find(id);
      if (!renderer) return;
      // A second call for the same id replaces the connection, so the old one is closed before the
      // per-connection fields are reset.
      closePeer(renderer);
      const pc = makePeer({ bundlePolicy: 'max-bundle', iceServers: [] });
      renderer.pc = pc;
      renderer.remoteApplied = false;
      renderer.pendingCandidates = [];
      renderer.firstFrameSent = false;
      pc.ontrack = (event) => {
        if (renderer.pc !== pc) return;
        const element = event.track.kind === 'video' ? renderer.video : renderer.audio;
        // Wrapping the single track in its own stream keeps picture and sound on separate
        // elements.
        element.srcObject = new MediaStream([event.track]);
      };
      pc.oniceconnectionstatechange = () => {
        if (renderer.pc !== pc) return;
        report(renderer, { cmdCode: 'onPcState', state: PC_STATES.indexOf(pc.iceConnectionState) });
      };
      pc.onconnectionstatechange = () => {
        if (renderer.pc === pc && pc.connectionState === 'connected') openChannel(renderer, pc);
      };
      // sampleStats catches its own errors, so its promise can be left alone; closePeer stops the
      // timer.
      renderer.statsTimer = setInterval(() => void sampleStats(renderer, pc), STATS_MS);
    },
    // Returns 1 without a renderer or connection, 2 for an empty offer and 0 once the work has
    // started. 0 does not mean that the offer was accepted: that shows in a later onSendSdp or
    // onError.
    setSDP(id, offer) {
      const renderer = find(id);
      if (!renderer?.pc) return 1;
      if (!offer) return 2;
      void answer(renderer, renderer.pc, offer);
      return 0;
    },
    addCandidate(id, sdpMLineIndex, sdpMid, candidate) {
      const renderer = find(id);
      if (!renderer?.pc) return 1;
      if (!candidate) return 2;
      const record: RTCIceCandidateInit = { candidate, sdpMid, sdpMLineIndex };
      // A connection rejects candidates while it has no remote description, so early ones wait for
      // answer to add them.
      if (renderer.remoteApplied) addCandidate(renderer.pc, record);
      else renderer.pendingCandidates.push(record);
      return 0;
    },
    rotate(id, orientation) {
      const renderer = find(id);
      if (!renderer) return;
      // '1' is stored as 1, while 7 or text that is not a number becomes 0, upright.
      renderer.orientation = [0, 1, 2, 3].includes(Number(orientation)) ? Number(orientation) : 0;
      place(renderer);
    },
    resize(id, width, height) {
      const renderer = find(id);
      if (!renderer) return;
      renderer.box = { ...renderer.box, width, height };
      place(renderer);
    },
    move(id, left, top) {
      const renderer = find(id);
      if (!renderer) return;
      renderer.box = { ...renderer.box, left, top };
      place(renderer);
    },
    // Removes the id first, so a repeated call does nothing. The closed flag then silences code
    // that still holds the renderer object, such as its loadeddata handler.
    destroy(id) {
      const renderer = renderers.get(Number(id));
      if (!renderer) return;
      renderers.delete(renderer.id);
      closePeer(renderer);
      renderer.closed = true;
      renderer.video.remove();
      renderer.audio.remove();
    },
    sendDataChannelMessage(id, text) {
      const channel = find(id)?.channel;
      // Text sent before the channel opens or after it closes is dropped, not queued.
      if (channel?.readyState === 'open') channel.send(String(text));
    },
  };
}
