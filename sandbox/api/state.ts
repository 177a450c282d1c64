// What the sandbox's API remembers: the demo account and its sign-ins, the
// password key pair, and the switches that tests flip to make the service
// fail in the ways the client has to handle. What an account owns and its
// sign-ins can be kept in a file across restarts (./persist.ts). Each sandbox
// with an API has one such state, found by apiStateOf.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { Sandbox } from '../server';
import type { InstanceBook } from './instance-book';

/** The demo account that `npm start` prints. */
export const DEMO_ACCOUNT = { phone: '13800000000', smsCode: '123456', password: 'orvanta123' } as const;

/**
 * The signature salt shared with the client: the sandbox's own test value,
 * the same demo value the host's settings default to (and the same
 * environment variable overrides both).
 */
export const DEMO_SIGNATURE_SALT = 'demoSaltForTheLocalSandboxOnly01';

export const TOKEN_LIFETIME_MS = 2 * 60 * 60 * 1000;
export const REFRESH_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface SandboxUser {
  userId: string;
  phone: string;
  /** The e-mail address of an account that signs in by e-mail (its account number then). */
  mail?: string;
  password: string;
  nickName: string;
  profilePhoto: string;
  subscriberCode: string;
  subscriberId: string;
  hasBindMobile: number;
  /** Registered by a sign-in of this run and not yet given its new-user reward. */
  rewardPending?: boolean;
  /** The personal centre's account record (./personal-centre.ts); absent fields take their defaults there. */
  realAuthStatus?: number;
  forceRealAuth?: number;
  realName?: string;
  idNumber?: string;
  promoteCodeBound?: boolean;
  /** The account asked to be closed. */
  closing?: boolean;
}

/** One issued token pair. A refresh token works once: using it retires the pair. */
export interface Session {
  userId: string;
  token: string;
  refreshToken: string;
  tokenExpiresAt: number;
  refreshExpiresAt: number;
  /** The access token is expired (renewed away, or expired by a test). */
  expired: boolean;
  /** The refresh token was spent. */
  refreshUsed: boolean;
  /** Logged out: both tokens are dead. */
  ended: boolean;
}

/** An answer that a test forced onto a path. */
export interface ForcedAnswer {
  code: number;
  msg: string;
  /** How many more requests get it; Infinity until cleared. */
  remaining: number;
}

export interface Switches {
  /** Extra time the token renewal takes before it answers. */
  renewalDelayMs: number;
  forcedAnswers: Map<string, ForcedAnswer>;
  /** Paths whose requests lose their connection. */
  failedTransports: Map<string, { remaining: number }>;
}

export interface ApiState {
  salt: string;
  passwordKeys: { publicKeyPem: string; privateKeyPem: string };
  users: Map<string, SandboxUser>;
  /** By access token. */
  sessions: Map<string, Session>;
  /** By refresh token. */
  refreshSessions: Map<string, Session>;
  /** Each account's groups and phones, by user id (filled when the instance routes are installed). */
  books: Map<string, InstanceBook>;
  switches: Switches;
  counters: { renewals: number; requests: Record<string, number> };
  /** The phone ids each account's sign-ins named, by user id, with the paths that named them. */
  phoneIdsReceived: Map<string, Map<string, Set<string>>>;
  /** Called after a request that may have changed the accounts, sign-ins or books. */
  changed: () => void;
}

function demoUser(): SandboxUser {
  return {
    userId: '1000001',
    phone: DEMO_ACCOUNT.phone,
    password: DEMO_ACCOUNT.password,
    nickName: '演示用户',
    profilePhoto: '',
    subscriberCode: 'ORV1000001',
    subscriberId: 'S1000001',
    hasBindMobile: 1,
  };
}

function freshSwitches(): Switches {
  return { renewalDelayMs: 0, forcedAnswers: new Map(), failedTransports: new Map() };
}

export function createApiState(): ApiState {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const user = demoUser();
  return {
    salt: process.env.ORVANTA_SIGNATURE_SALT || DEMO_SIGNATURE_SALT,
    passwordKeys: { publicKeyPem: publicKey, privateKeyPem: privateKey },
    users: new Map([[user.userId, user]]),
    sessions: new Map(),
    refreshSessions: new Map(),
    books: new Map(),
    switches: freshSwitches(),
    counters: { renewals: 0, requests: {} },
    phoneIdsReceived: new Map(),
    changed: () => undefined,
  };
}

const states = new WeakMap<Sandbox, ApiState>();

/** Makes `state` the API state of `sandbox`, the one apiStateOf answers. */
export function attachApiState(sandbox: Sandbox, state: ApiState): void {
  states.set(sandbox, state);
}

/** The API state of a sandbox on which installApi ran. */
export function apiStateOf(sandbox: Sandbox): ApiState | undefined {
  return states.get(sandbox);
}

/** Back to the start: switches off, counters zero, no phone ids received; sign-ins stay valid. */
export function resetSwitches(state: ApiState): void {
  state.switches = freshSwitches();
  state.counters = { renewals: 0, requests: {} };
  state.phoneIdsReceived = new Map();
}

function randomToken(prefix: string): string {
  return prefix + randomBytes(18).toString('base64url');
}

export function issueSession(state: ApiState, userId: string): Session {
  const now = Date.now();
  const session: Session = {
    userId,
    token: randomToken('t_'),
    refreshToken: randomToken('r_'),
    tokenExpiresAt: now + TOKEN_LIFETIME_MS,
    refreshExpiresAt: now + REFRESH_LIFETIME_MS,
    expired: false,
    refreshUsed: false,
    ended: false,
  };
  state.sessions.set(session.token, session);
  state.refreshSessions.set(session.refreshToken, session);
  return session;
}

/**
 * Spends a refresh token: the old pair is retired (its access token now
 * answers "expired") and a new pair is issued. Null when the refresh token is
 * unknown, spent, expired or logged out.
 */
export function rotateSession(state: ApiState, refreshToken: string): Session | null {
  const session = state.refreshSessions.get(refreshToken);
  if (!session || session.refreshUsed || session.ended || Date.now() >= session.refreshExpiresAt) return null;
  session.refreshUsed = true;
  session.expired = true;
  return issueSession(state, session.userId);
}

/** Expires one access token, or every live one. */
export function expireTokens(state: ApiState, token?: string): number {
  let count = 0;
  for (const session of state.sessions.values()) {
    if ((token === undefined || session.token === token) && !session.expired) {
      session.expired = true;
      count++;
    }
  }
  return count;
}

export function findUserByPhone(state: ApiState, phone: string): SandboxUser | undefined {
  return [...state.users.values()].find((user) => user.phone === phone);
}

/** A new user for a mobile number that signs in by SMS for the first time. */
export function registerUser(state: ApiState, phone: string): SandboxUser {
  const userId = String(1000001 + state.users.size);
  const user: SandboxUser = {
    userId,
    phone,
    password: '',
    nickName: '',
    profilePhoto: '',
    subscriberCode: `ORV${userId}`,
    subscriberId: `S${userId}`,
    hasBindMobile: 1,
    rewardPending: true,
  };
  state.users.set(userId, user);
  return user;
}

/** An account's book; an account without one gets an empty default group. */
export function accountBook(state: ApiState, userId: string | undefined): InstanceBook {
  const id = userId ?? '';
  let entry = state.books.get(id);
  if (!entry) {
    entry = { groups: [{ groupId: '1', groupName: '默认分组' }], phones: [] };
    state.books.set(id, entry);
  }
  return entry;
}
