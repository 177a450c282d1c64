// The message builders of the signalling protocol (`streamMessageSender`).
// Each takes the connection first: a phone's socket or a group-control proxy
// connection. Builders marked "send" take the data-channel send function last
// and use it when given: the record then travels as the same JSON text over
// the channel, without the `timestamp` that a socket adds.
import { stringifyBig } from '../client-core/json-bigint';
import { pkg } from '../client-core/pkg';
import { generateRandomString } from '../client-core/utils/text';
import { maskedJson } from './log-mask';
import type { BinaryFrame, SignalSocket } from './socket-types';
import type { CloudPhoneInfo } from './types';

/** Sends one text over the master phone's data channel. */
export type ChannelSend = (text: string) => void;

export type KeyEventType = 'keydown' | 'keyup';

export interface TouchPoint {
  x: number;
  y: number;
}

/** One accelerometer sample per row, sent in this order for the shake gesture. */
export const shakeSamples: readonly (readonly [number, number, number])[] = [
  [-8.264158248901367, 9.029740333557129, 8.7495756149292],
  [14.260319709777832, -7.360715866088867, 11.758275032043457],
  [-1.9565075635910034, -21.76280975341797, 15.126429557800293],
  [-33.50046920776367, -11.55813980102539, 10.400364875793457],
  [33.06380081176758, -17.27581787109375, 8.441990852355957],
  [-16.229097366333008, -19.435863494873047, 10.701794624328613],
  [-30.219303131103516, -18.816024780273438, -0.02798973023891449],
  [17.61798667907715, -12.616901397705078, 20.79485321044922],
  [-32.19898986816406, -4.416543483734131, 13.02646255493164],
  [-6.9599432945251465, -14.579378128051758, 4.707767009735107],
  [13.445642471313477, -11.526333808898926, -10.730406761169434],
  [13.445642471313477, -11.526333808898926, -10.730406761169434],
  [-18.920976638793945, 1.932948112487793, 30.901947021484375],
  [4.95240592956543, -12.221761703491211, -6.576189994812012],
  [0.5168253183364868, -0.885817289352417, 4.103769779205322],
  [-1.3262885808944702, 9.512664794921875, 10.161523818969727],
  [1.2896631956100464, 7.159379959106445, 7.026963710784912],
  [1.5410432815551758, 6.772561073303223, 6.205448150634766],
  [1.3666162490844727, 6.766748428344727, 5.734379768371582],
  [1.166424036026001, 7.512908935546875, 7.2072062492370605],
  [0.5732575058937073, 6.838000297546387, 6.901559829711914],
  [0.040969446301460266, 6.997264862060547, 7.21951961517334],
];

const SLOTS = 8;
const PINCH_STEPS = 10;
const PINCH_STEP_PX = 3;

/** Instance and user ids travel as 64-bit integer literals. */
export function idLiteral(id: unknown): bigint | string | number {
  if (typeof id === 'bigint' || typeof id === 'number') return id;
  const text = String(id ?? '').trim();
  return /^\d+$/.test(text) ? BigInt(text) : text;
}

function padded(values: number[]): number[] {
  const list = [...values];
  while (list.length < SLOTS) list.push(0);
  return list;
}

/** What a connection that carries phones for group control looks like. */
function isProxyConnection(socket: SignalSocket): boolean {
  return Array.isArray((socket as { instanceIds?: unknown }).instanceIds);
}

export interface SenderOptions {
  /** Writes a line to the window's connection log. */
  log(text: string): void;
  pinchStepInterval: number;
  shakeStepInterval: number;
  /** The user's idle-time setting in seconds (-1 never). */
  noOpsTime(): number;
  userId(): string;
}

export function createStreamMessageSender(options: SenderOptions) {
  const pinching = new WeakSet<SignalSocket>();

  function stamped(socket: SignalSocket, fields: Record<string, unknown>): Record<string, unknown> {
    return { cmdCode: fields.cmdCode, sessionId: socket.sessionId, transaction: generateRandomString(12), ...fields };
  }

  function deliver(socket: SignalSocket, record: Record<string, unknown>, send?: ChannelSend): void {
    if (!send) {
      socket.sendMsg(record);
      return;
    }
    options.log(`[tivoro-datachannel]发送的消息：${maskedJson(record)}`);
    send(stringifyBig(record));
  }

  function touchRecord(socket: SignalSocket, counts: number, action: number, pressure: number[], x: number[], y: number[], follower: boolean) {
    const record: Record<string, unknown> = stamped(socket, {
      cmdCode: 'touchEvent',
      counts,
      touchEvent: { action, timestamp: Date.now() * 1000, pressure, x, y },
    });
    if (follower) record.subControl = 1;
    return record;
  }

  return {
    sendRegister(socket: SignalSocket, insId: string, token: string): void {
      socket.sendMsg(
        stamped(socket, {
          cmdCode: 'register',
          insId: idLiteral(insId),
          userId: idLiteral(options.userId() || 0),
          token,
          sdpCompress: 1,
          noOpsTime: options.noOpsTime(),
          channel: 'pc',
          version: Number(pkg.versionNumber),
        }),
      );
    },
    sendPlayParams(socket: SignalSocket, params: Partial<CloudPhoneInfo> & { isAutoSwitch?: boolean }): void {
      socket.sendMsg(stamped(socket, { cmdCode: 'setPlayParams', params }));
    },
    sendStartStream(socket: SignalSocket, info: CloudPhoneInfo, callback?: () => void): void {
      socket.sendMsg(
        stamped(socket, {
          cmdCode: 'startStream',
          params: { enctype: info.enctype, playAudio: info.playAudio, resolutionLevel: info.resolutionLevel },
        }),
      );
      callback?.();
    },
    sendSDPToRemote(socket: SignalSocket, sdp: string): void {
      socket.sendMsg(stamped(socket, { cmdCode: 'onSendSdp', sdp }));
    },
    sendCandidateToRemote(socket: SignalSocket, candidate: string): void {
      socket.sendMsg(stamped(socket, { cmdCode: 'sendCandidate', candidate: { sdpMid: '0', sdpMLineIndex: 0, candidate } }));
    },
    sendRequestKeyframe(socket: SignalSocket): void {
      socket.sendMsg(stamped(socket, { cmdCode: 'requestKeyframe' }));
    },
    sendPermissionStatus(socket: SignalSocket, status: number): void {
      socket.sendMsg(stamped(socket, { cmdCode: 'permissionStatus', status }));
    },
    sendonStartAV(socket: SignalSocket, answer: { mode: number; code: number; msg: string }): void {
      socket.sendMsg(stamped(socket, { cmdCode: 'onStartAV', mode: answer.mode, errCode: answer.code, errMsg: answer.msg }));
    },
    sendOnStopAV(socket: SignalSocket, mode: number): void {
      socket.sendMsg(stamped(socket, { cmdCode: 'onStopAV', mode }));
    },
    sendSyncConfigMsg(socket: SignalSocket, clientInputMethod: number): void {
      socket.sendMsg(stamped(socket, { cmdCode: 'syncConfig', data: { clientInputMethod } }));
    },
    sendSystemEventMsg(socket: SignalSocket, text: string): void {
      socket.sendMsg(stamped(socket, { cmdCode: 'systemEvent', data: { opType: 'commit_text', text } }));
    },
    sendGetLauncher3Config(socket: SignalSocket): void {
      socket.sendMsg(stamped(socket, { cmdCode: 'getLauncher3Config' }));
    },
    sendSetLauncher3Config(socket: SignalSocket, layout: unknown): void {
      const record = isProxyConnection(socket)
        ? { cmdCode: 'dataChannel', data: { cmdCode: 'setLauncher3Config', data: layout } }
        : { cmdCode: 'setLauncher3Config', data: layout };
      socket.sendMsg(stamped(socket, record));
    },
    sendBinaryData(socket: SignalSocket, frame: BinaryFrame): void {
      socket.sendMsg(frame);
    },
    sendClipBoardMsg(socket: SignalSocket, clip: string | { insIds: string[]; content: string }, send?: ChannelSend): void {
      const chosen = typeof clip === 'object' && clip !== null;
      const record: Record<string, unknown> = stamped(socket, {
        cmdCode: 'systemEvent',
        type: 0,
        data: { opType: 'clipboard_copy', text: chosen ? clip.content : clip, paste: true },
      });
      if (chosen) record.insIds = clip.insIds.map(idLiteral);
      deliver(socket, record, send);
    },
    sendTouchEventMsg(socket: SignalSocket, touch: { action: number; x: number; y: number }, send?: ChannelSend, follower = false): void {
      const rest = new Array<number>(SLOTS - 1).fill(0);
      const record = touchRecord(socket, 1, touch.action, [touch.action === 1 ? -1 : 1, ...rest], [touch.x, ...rest], [touch.y, ...rest], follower);
      deliver(socket, record, send);
    },
    sendMultipleTouchEventMsg(socket: SignalSocket, touch: { action: number; point: TouchPoint[] }, send?: ChannelSend, follower = false): void {
      const points = touch.point ?? [];
      const pressure = padded(points.map((p) => (p.x > 0 ? 1 : touch.action === 1 ? -1 : 1)));
      const record = touchRecord(
        socket,
        points.length,
        touch.action,
        pressure,
        padded(points.map((p) => p.x)),
        padded(points.map((p) => p.y)),
        follower,
      );
      deliver(socket, record, send);
    },
    /** Two fingers on the horizontal line through the centre; always over the socket. */
    sendTwoTouchEventMsg(socket: SignalSocket, pinch: { zoom: number; centerX: number; centerY: number }, follower = false): void {
      if (pinching.has(socket)) return;
      pinching.add(socket);
      const spread = pinch.zoom > 0;
      const start = spread ? 20 : 50;
      const direction = spread ? 1 : -1;
      const y = padded([pinch.centerY, pinch.centerY]);
      const step = (index: number) => {
        if (index === PINCH_STEPS - 1) {
          socket.sendMsg(touchRecord(socket, 2, 1, padded([-1, -1]), padded([-1, -1]), padded([-1, -1]), follower));
          pinching.delete(socket);
          return;
        }
        const offset = start + direction * PINCH_STEP_PX * index;
        const x = padded([pinch.centerX - offset, pinch.centerX + offset]);
        socket.sendMsg(touchRecord(socket, 2, index === 0 ? 0 : 2, padded([1, 1]), x, y, follower));
        setTimeout(() => step(index + 1), options.pinchStepInterval);
      };
      try {
        step(0);
      } catch (error) {
        pinching.delete(socket);
        console.error('[stream] pinch failed', error);
      }
    },
    sendKeyEventMsg(socket: SignalSocket, code: number, type: KeyEventType, send?: ChannelSend, follower = false): void {
      const record: Record<string, unknown> = stamped(socket, { cmdCode: 'keyEvent', action: type === 'keydown' ? 1 : 0, scanCode: code });
      if (follower) record.subControl = 1;
      deliver(socket, record, send);
    },
    sendShakeItMsg(socket: SignalSocket, send?: ChannelSend): void {
      const step = (index: number) => {
        if (index >= shakeSamples.length) return;
        try {
          deliver(socket, stamped(socket, { cmdCode: 'inputSensors', type: 0, data: [...shakeSamples[index]] }), send);
        } catch {
          return;
        }
        setTimeout(() => step(index + 1), options.shakeStepInterval);
      };
      step(0);
    },
    sendGPSMsg(socket: SignalSocket, location: unknown, send?: ChannelSend): void {
      try {
        deliver(socket, stamped(socket, { cmdCode: 'inputSensors', type: 11, data: location }), send);
      } catch {
        // a failing location message is dropped
      }
    },
  };
}

export type StreamMessageSender = ReturnType<typeof createStreamMessageSender>;
