// The numbers that the stream engine and the phone page agree on: the codes of
// the engine's three events, the stream servers' result codes, and the texts
// a user reads for them. Texts are looked up through the `t` given at the
// time of use, so an event raised after a language switch speaks the new one.

export const SDK_CONNECT_CODE = {
  WS_CONNECT_SUCCESS: 500000,
  WS_RECONNECTING: 500001,
  REGISTER_SUCCESS: 500002,
  SDP_CANDIDATE_SUCCESS: 500003,
  FIRST_FRAME: 500004,
} as const;

export const SDK_FUNCTION_CODE = {
  SWITCH_QUALITY_SUCCESS: 500005,
  OPEN_MICROPHONE: 500006,
  CLOSE_MICROPHONE: 500007,
  OPEN_CAMERA: 500008,
  /** Reserved: never raised. */
  OPEN_SENSOR: 500009,
  INS_PERMISSION_STATUS: 500010,
  CLOSE_CAMERA: 500013,
  /** Reserved: never raised. */
  WS_RECONNECTING_SUCCESS: 500015,
  SCREEN_ROTATE: 500016,
  WEBRTC_REPORT: 500017,
  CLIPBOARD_CHANGED: 500018,
  CLIENT_INPUT_METHODS: 500019,
} as const;

export const SDK_DESKTOP_CODE = {
  LAUNCHER3_CONFIG: 500020,
  LAUNCHER3_SYNC_RESULT: 500021,
} as const;

export const SDK_ERROR_CODE = {
  WS_REGISTER_FAILED: 502001,
  WS_RECONNECT_FAILED: 502002,
  WS_CONNECT_TIMEOUT: 502003,
  WS_REGISTER_TIMEOUT: 502004,
  WS_SDP_TIMEOUT: 502005,
  /** Reserved: never raised. */
  WS_CANDIDATE_TIMEOUT: 502006,
  WS_SDP_ERROR: 502007,
  WS_PULL_LICENSE_TIMEOUT: 502008,
  WS_CLOSE: 502009,
  USER_TOKEN_EXPIRED: 502011,
  GROUP_CONTROL_WS_RECONNECT_FAILED: 502012,
  GROUP_CONTROL_INS_RECONNECT_FAILED: 502013,
  VIDEO_CONTROL_ERROR: 502014,
  ICE_DISCONNECTED_RECONNECT: 502015,
  ICE_CONNECT_TIMEOUT: 502016,
} as const;

/** Result codes of the stream servers in the newer numbering; the client never switches to it. */
export const STREAM_CODE = {
  REGISTER_SUCCESS: 0,
  MULTI_USER_CONNECT: 300001,
  LONG_TIME_NO_OPER: 300002,
  TOKEN_EXPIRED: 101022,
  REGISTER_FAILED: 300402,
  MAX_CONNECT: 300403,
  INS_EXPIRED: 101005,
  INS_ABNORMAL: 102006,
  SHARE_MULTI_USER_CONNECT: 300003,
} as const;

/** Result codes of the stream servers in the numbering in use. */
export const OLD_STREAM_CODE = {
  REGISTER_SUCCESS: 0,
  MULTI_USER_CONNECT: 10100,
  LONG_TIME_NO_OPER: 10101,
  TOKEN_EXPIRED: 10102,
  REGISTER_FAILED: 10103,
  MAX_CONNECT: 10104,
  INS_EXPIRED: 10105,
  INS_ABNORMAL: 10106,
  SHARE_MULTI_USER_CONNECT: 10107,
} as const;

export type ServerCodeTable = { readonly [K in keyof typeof OLD_STREAM_CODE]: number };

export const config = {
  /** Seconds an SMS-code button stays disabled after a code was sent. */
  SMS_COUNTDOWN_SECOND: 60,
  SDK_CONNECT_CODE,
  SDK_FUNCTION_CODE,
  SDK_DESKTOP_CODE,
  SDK_ERROR_CODE,
  STREAM_CODE,
  OLD_STREAM_CODE,
} as const;

/** The catalogue lookup of the window: dotted key, optional named arguments. */
export type Translate = (key: string, named?: Record<string, unknown>) => string;

const errorTextKeys = {
  DEFAULT_MSG: 'phone.connectMsg.connectError',
  WS_REGISTER_FAILED: 'phone.connectMsg.connectError',
  WS_RECONNECT_FAILED: 'phone.connectMsg.connectError',
  WS_SDP_ERROR: 'phone.connectMsg.connectError',
  WS_CONNECT_TIMEOUT: 'phone.connectMsg.connectTimeout',
  WS_REGISTER_TIMEOUT: 'phone.connectMsg.connectTimeout',
  WS_SDP_TIMEOUT: 'phone.connectMsg.connectTimeout',
  WS_CANDIDATE_TIMEOUT: 'phone.connectMsg.connectTimeout',
  WS_PULL_LICENSE_TIMEOUT: 'phone.connectMsg.connectTimeout',
  TOKEN_EXPIRED: 'phone.connectMsg.tokenExpired',
  // looked up without names: the page names the phones itself
  MAX_CONNECT: 'phone.connectMsg.common',
  INS_EXPIRED: 'phone.connectMsg.insExpired',
  INS_ABNORMAL: 'phone.connectMsg.statusError',
  WS_CLOSE: 'phone.connectMsg.connectError2',
  USER_TOKEN_EXPIRED: 'login.loginExpiredTxt',
} as const;

const noticeTextKeys = {
  MULTI_USER_CONNECT: 'phone.connectMsg.multiUserConnect',
  LONG_TIME_NO_OPER: 'phone.connectMsg.longTimeNoOper',
  SHARE_MULTI_USER_CONNECT: 'phone.connectMsg.shareMultiUserConnect',
} as const;

export type StreamErrorTextName = keyof typeof errorTextKeys;
export type StreamNoticeTextName = keyof typeof noticeTextKeys;

/** Every catalogue key that the stream texts use. */
export const streamTextKeys: readonly string[] = [...new Set([...Object.values(errorTextKeys), ...Object.values(noticeTextKeys)])];

function textMap<N extends string>(keys: Record<N, string>, t: Translate): Readonly<Record<N, string>> {
  const map = {} as Record<N, string>;
  for (const name of Object.keys(keys) as N[]) {
    Object.defineProperty(map, name, { enumerable: true, get: () => t(keys[name]) });
  }
  return map;
}

/** The failure texts; each entry is looked up when it is read. */
export function streamErrorTexts(t: Translate): Readonly<Record<StreamErrorTextName, string>> {
  return textMap(errorTextKeys, t);
}

/** The notice texts; each entry is looked up when it is read. */
export function streamNoticeTexts(t: Translate): Readonly<Record<StreamNoticeTextName, string>> {
  return textMap(noticeTextKeys, t);
}

/**
 * A result code from a phone or proxy message: a finite whole number, or a
 * text of decimal digits. Absent gives `absent`; anything else (a word, a
 * list, an object, true) is no code at all and gives 502001, the engine's
 * code for a failure reported without a usable code of its own.
 */
export function serverResultCode(value: unknown, absent: number): number {
  if (value === undefined || value === null || value === '') return absent;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  if (typeof value === 'bigint' && value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(value);
  return SDK_ERROR_CODE.WS_REGISTER_FAILED;
}

export type StreamEventName = 'connect' | 'error' | 'function';

/** Which event a server result code raises and which text travels with it. */
export interface ServerCodeOutcome {
  event: Extract<StreamEventName, 'error' | 'function'>;
  text: { map: 'error'; name: StreamErrorTextName } | { map: 'notice'; name: StreamNoticeTextName };
}

/**
 * The outcome of a server result code, from a phone's own socket or from a
 * group-control proxy's reportError; codes compared with `codes` (the
 * engine's `streamCode()`). Success is not an outcome and answers null.
 */
export function serverCodeOutcome(code: number, source: 'device' | 'proxy', codes: ServerCodeTable = OLD_STREAM_CODE): ServerCodeOutcome | null {
  const viaProxy = source === 'proxy';
  const error = (name: StreamErrorTextName): ServerCodeOutcome => ({ event: 'error', text: { map: 'error', name } });
  const notice = (event: ServerCodeOutcome['event'], name: StreamNoticeTextName): ServerCodeOutcome => ({ event, text: { map: 'notice', name } });
  switch (code) {
    case codes.REGISTER_SUCCESS:
      return null;
    case codes.MULTI_USER_CONNECT:
      return notice('function', 'MULTI_USER_CONNECT');
    case codes.LONG_TIME_NO_OPER:
      return notice(viaProxy ? 'error' : 'function', 'LONG_TIME_NO_OPER');
    case codes.SHARE_MULTI_USER_CONNECT:
      return notice(viaProxy ? 'error' : 'function', 'SHARE_MULTI_USER_CONNECT');
    case codes.TOKEN_EXPIRED:
      return { event: viaProxy ? 'error' : 'function', text: { map: 'error', name: 'TOKEN_EXPIRED' } };
    case codes.MAX_CONNECT:
      return error('MAX_CONNECT');
    case codes.INS_EXPIRED:
      return error('INS_EXPIRED');
    case codes.INS_ABNORMAL:
      return error('INS_ABNORMAL');
    default:
      return error('DEFAULT_MSG');
  }
}

/** The text of an outcome in the window's current language. */
export function outcomeText(outcome: ServerCodeOutcome, t: Translate): string {
  return outcome.text.map === 'error' ? streamErrorTexts(t)[outcome.text.name] : streamNoticeTexts(t)[outcome.text.name];
}
