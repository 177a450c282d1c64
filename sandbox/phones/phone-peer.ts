// The WebRTC side of a fake phone: a werift peer that offers H.264 video (and
// Opus sound when asked), with a data-channel section so the client can open
// its control channel over the association the offer sets up. Candidates are
// kept out of the offer and sent after the answer, as the phones do.
import { MediaStreamTrack, RTCPeerConnection, RTCRtpCodecParameters, type PeerConfig } from 'werift';
import { startMediaSource, type MediaSource } from './media-source';
import type { ScreenLayers } from './screen-files';

export interface PeerCandidate {
  candidate: string;
  sdpMid: string;
  sdpMLineIndex: number;
}

export interface PhonePeer {
  readonly offer: string;
  readonly candidates: PeerCandidate[];
  applyAnswer(sdp: string): Promise<void>;
  addRemoteCandidate(candidate: { candidate?: string; sdpMid?: string; sdpMLineIndex?: number }): Promise<void>;
  /** Makes the transport silent both ways, as a network that went away. */
  cut(): void;
  readonly connectionState: string;
  close(): Promise<void>;
}

export interface PeerOptions {
  audio: boolean;
  /** Drawn into the test picture: the phone's name. */
  label?: string;
  /** The phone's screen, drawn over the test picture. */
  screen?: ScreenLayers;
  onChannelMessage(text: string): void;
  onConnectionState?(state: string): void;
  log?(line: string): void;
}

const GATHER_LIMIT_MS = 2000;

/**
 * Keeps a peer's ICE on this machine: no STUN or TURN server (werift's
 * default is a public STUN server), no host address of a network interface,
 * only a loopback candidate whose socket is bound to loopback.
 */
export function loopbackOnly(): Partial<PeerConfig> {
  return {
    iceServers: [],
    iceUseIpv4: false,
    iceUseIpv6: false,
    iceUseTcp: false,
    iceAdditionalHostAddresses: ['127.0.0.1'],
    iceInterfaceAddresses: { udp4: '127.0.0.1' },
  };
}

function videoCodec(): RTCRtpCodecParameters {
  return new RTCRtpCodecParameters({
    mimeType: 'video/H264',
    clockRate: 90000,
    rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }, { type: 'goog-remb' }],
    parameters: 'profile-level-id=42e01f;packetization-mode=1;level-asymmetry-allowed=1',
  });
}

function stripCandidates(sdp: string): string {
  return sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') && line !== 'a=end-of-candidates')
    .join('\r\n');
}

export async function createPhonePeer(options: PeerOptions): Promise<PhonePeer> {
  let silent = false;
  const media: Promise<MediaSource | undefined> = startMediaSource({ audio: options.audio, label: options.label, screen: options.screen, log: options.log }).catch((error: unknown) => {
    options.log?.(`[phone] no media source: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  });
  const pc = new RTCPeerConnection({
    ...loopbackOnly(),
    bundlePolicy: 'max-bundle',
    iceFilterStunResponse: () => !silent,
    codecs: {
      video: [videoCodec()],
      audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2 })],
    },
  });
  const video = new MediaStreamTrack({ kind: 'video' });
  const audio = options.audio ? new MediaStreamTrack({ kind: 'audio' }) : undefined;
  pc.addTransceiver(video, { direction: 'sendonly' });
  if (audio) pc.addTransceiver(audio, { direction: 'sendonly' });
  // the offer must carry the data-channel section; the client opens its own channel on it
  pc.createDataChannel('phone');
  pc.onDataChannel.subscribe((channel) => {
    channel.onMessage.subscribe((data) => options.onChannelMessage(typeof data === 'string' ? data : data.toString('utf8')));
  });

  const candidates: PeerCandidate[] = [];
  pc.onIceCandidate.subscribe((candidate) => {
    if (candidate?.candidate) candidates.push({ candidate: candidate.candidate, sdpMid: candidate.sdpMid ?? '0', sdpMLineIndex: candidate.sdpMLineIndex ?? 0 });
  });
  const gathered = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, GATHER_LIMIT_MS);
    pc.iceGatheringStateChange.subscribe((state) => {
      if (state === 'complete') {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  pc.connectionStateChange.subscribe((state) => {
    options.onConnectionState?.(state);
    if (state === 'connected' && !silent) void media.then((source) => source?.goLive(video, audio));
  });

  await pc.setLocalDescription(await pc.createOffer());
  await gathered;
  const offer = stripCandidates(pc.localDescription?.sdp ?? '');
  let closed = false;

  return {
    offer,
    candidates,
    get connectionState() {
      return pc.connectionState;
    },
    async applyAnswer(sdp) {
      await pc.setRemoteDescription({ type: 'answer', sdp });
    },
    async addRemoteCandidate(candidate) {
      if (!candidate?.candidate) return;
      await pc.addIceCandidate({ candidate: candidate.candidate, sdpMid: candidate.sdpMid ?? '0', sdpMLineIndex: candidate.sdpMLineIndex ?? 0 });
    },
    cut() {
      silent = true;
      void media.then((source) => source?.mute());
      // werift keeps its sockets in its ICE connection; make them send and hear nothing
      for (const transport of pc.iceTransports as unknown as { connection?: { protocols?: { transport?: Record<string, unknown> }[] } }[]) {
        for (const protocol of transport.connection?.protocols ?? []) {
          if (!protocol.transport) continue;
          protocol.transport.send = async () => undefined;
          protocol.transport.onData = () => undefined;
        }
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      void media.then((source) => source?.close());
      await pc.close().catch(() => undefined);
    },
  };
}
