// The fake phones of the sandbox, how each is told to behave, what each has
// received from the client, and the screen on which each shows it.
import type { ReceivedFrame, ReceivedVia } from './av-frames';
import { LiveScreen } from './screen';

export interface FakePhoneSetup {
  instanceId: string;
  instanceCode: string;
  tagName?: string;
  deviceToken?: string;
  /** Group-control proxy ids in order of preference, separated by ",". */
  grpCtrlProxyIds?: string;
}

export interface PhoneBehaviour {
  /** The server version in the register reply; null leaves the field out. */
  version: number | null;
  /** Announce compressed offers (sdpCompress 1) and send them compressed. */
  sdpCompress: boolean;
  /** Hold the start back until pullLicense. */
  banStart: 0 | 1;
  /** When the held start is released; null: never. */
  licenseDelayMs: number | null;
  /** Refuse the register: the reply's errCode (left out when absent) and errorMsg. */
  refuseRegister: { errCode?: number; errorMsg?: string } | null;
  /** The reply's isControl; null leaves it out. */
  isControl: '0' | '1' | null;
  /** Send no offer after startStream. */
  withholdOffer: boolean;
  /** Send a compressed offer that is not zlib data. */
  corruptOffer: boolean;
  /** Offer Opus sound beside the video (when the client asks for sound). */
  audio: boolean;
  /** Name a gateway port where nothing listens (an unreachable phone). */
  gatewayClosed: boolean;
  /** The answer to getLauncher3Config; null: no answer. */
  launcherLayout: { resultCode: number; items: unknown[] } | null;
  /** The resultCode answered to setLauncher3Config, on the socket or through a proxy; null: no answer. */
  launcherWrite: number | null;
}

/** The home-screen layout a fake phone reports unless told otherwise. */
export const sampleLauncherItems: readonly unknown[] = Object.freeze([
  { packageName: 'com.example.mail', screen: 0, cellX: 0, cellY: 0 },
  { packageName: 'com.example.maps', screen: 0, cellX: 1, cellY: 0 },
  { packageName: 'com.example.notes', screen: 1, cellX: 0, cellY: 2 },
]);

export const defaultBehaviour: Readonly<PhoneBehaviour> = Object.freeze({
  version: 1001095,
  sdpCompress: true,
  banStart: 0,
  licenseDelayMs: 200,
  refuseRegister: null,
  isControl: null,
  withholdOffer: false,
  corruptOffer: false,
  audio: true,
  gatewayClosed: false,
  launcherLayout: { resultCode: 0, items: [...sampleLauncherItems] },
  launcherWrite: 0,
});

export interface ReceivedMessage {
  via: ReceivedVia;
  message: Record<string, any>;
  /** The text as it arrived, to see how numbers were written. */
  raw: string;
  /** Arrival time, ms since the epoch, to a fraction of a millisecond (`arrivalNow`). */
  at: number;
}

/**
 * The arrival clock of received messages: ms since the epoch with the
 * fraction kept, so that the benchmarks, which stamp their sends with the same
 * clock in the same process, time sub-millisecond paths without whole-ms steps.
 */
export const arrivalNow = (): number => performance.timeOrigin + performance.now();

export interface FakePhone extends Required<Omit<FakePhoneSetup, 'tagName'>> {
  tagName: string;
  behaviour: PhoneBehaviour;
  received: ReceivedMessage[];
  /** Binary media frames (microphone audio, camera video), by socket or proxy. */
  frames: ReceivedFrame[];
  /** Register messages accepted, all sockets together. */
  registrations: number;
  /** Offers sent, all sockets together. */
  offers: number;
  /** What the phone shows of the input and media that reached it. */
  screen: LiveScreen;
}

export function defaultPhones(): FakePhoneSetup[] {
  return [
    { instanceId: '7319040123456789011', instanceCode: 'VM010011', tagName: 'master', grpCtrlProxyIds: 'gcA,gcB' },
    { instanceId: '7319040123456789012', instanceCode: 'VM010012', tagName: 'follower one', grpCtrlProxyIds: 'gcA,gcB' },
    { instanceId: '7319040123456789013', instanceCode: 'VM010013', tagName: 'follower two', grpCtrlProxyIds: 'gcA,gcB' },
  ];
}

export function makePhone(setup: FakePhoneSetup, log?: (line: string) => void): FakePhone {
  return {
    instanceId: setup.instanceId,
    instanceCode: setup.instanceCode,
    tagName: setup.tagName ?? setup.instanceCode,
    deviceToken: setup.deviceToken ?? `dtk-${setup.instanceCode}-${Math.random().toString(36).slice(2, 10)}`,
    grpCtrlProxyIds: setup.grpCtrlProxyIds ?? '',
    behaviour: { ...defaultBehaviour },
    received: [],
    frames: [],
    registrations: 0,
    offers: 0,
    screen: new LiveScreen(log && ((line) => log(`[${setup.instanceCode}] ${line}`))),
  };
}
