// Keeps what the demo's accounts did across restarts of the sandbox: the
// accounts, their sign-ins (so "自动登录" works on the next start), and each
// account's groups and phones (names, groups, phones bought or claimed). The
// file is written a moment after a request that may have changed something,
// atomically, readable by the user only; a file that cannot be read is moved
// aside and the sandbox starts afresh.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { routes } from '../../src/client-core/api/paths';
import type { InstanceBook } from './instance-book';
import type { ApiState, SandboxUser, Session } from './state';

const VERSION = 1;
const SAVE_DELAY_MS = 500;

interface StateFile {
  version: number;
  users: SandboxUser[];
  sessions: Session[];
  books: Record<string, InstanceBook>;
}

/** Routes that only read: a request to them does not make the state file be written. */
export const READ_ONLY_PATHS: ReadonlySet<string> = new Set(
  [
    routes.reqGroupList,
    routes.reqPhoneAndProxyList,
    routes.batchGetInstanceList,
    routes.getPhoneDetails,
    routes.getSubinsStatus,
    routes.getPhoneScreenshot,
    routes.subReq,
    routes.reqProductList,
    routes.getSystemConfig,
    routes.getPayMode,
    routes.getFirstBuy,
    routes.getTrialInfo,
    routes.getProductImgList,
    routes.getPackageDownloadUrl,
    routes.getActivityWebLink,
    routes.getMsgList,
    routes.getMsgCount,
    routes.reqUserData,
    routes.judgeBindMobile,
    routes.getCaptcha,
  ].map((route) => route.path),
);

export interface KeptState {
  /** Writes the file now when something changed. */
  flush(): void;
}

function isStateFile(value: unknown): value is StateFile {
  const file = value as StateFile;
  return (
    !!file &&
    file.version === VERSION &&
    Array.isArray(file.users) &&
    Array.isArray(file.sessions) &&
    typeof file.books === 'object' &&
    file.books !== null
  );
}

/** Loads the file into the state; false when there was none (or it was unreadable and moved aside). */
function restore(state: ApiState, file: string, log: (line: string) => void): boolean {
  if (!existsSync(file)) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    parsed = error;
  }
  if (!isStateFile(parsed)) {
    const aside = `${file}.unreadable-${Date.now()}`;
    renameSync(file, aside);
    log(`[sandbox] the demo state file could not be read; moved to ${aside}, starting afresh`);
    return false;
  }
  state.users = new Map(parsed.users.map((user) => [user.userId, user]));
  state.sessions = new Map();
  state.refreshSessions = new Map();
  for (const session of parsed.sessions) {
    state.sessions.set(session.token, session);
    state.refreshSessions.set(session.refreshToken, session);
  }
  state.books = new Map(Object.entries(parsed.books));
  return true;
}

function write(state: ApiState, file: string): void {
  const now = Date.now();
  const content: StateFile = {
    version: VERSION,
    users: [...state.users.values()],
    // sessions that can no longer be used are not kept
    sessions: [...state.sessions.values()].filter((session) => !session.ended && !session.refreshUsed && session.refreshExpiresAt > now),
    books: Object.fromEntries(state.books),
  };
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(content), { mode: 0o600 });
  renameSync(temporary, file);
}

/**
 * Restores the state from the file (unless `reset`, which deletes it) and
 * keeps the file up to date from now on.
 */
export function keepState(state: ApiState, file: string, options: { reset?: boolean; log?: (line: string) => void } = {}): KeptState {
  const log = options.log ?? (() => undefined);
  if (options.reset) rmSync(file, { force: true });
  else if (restore(state, file, log)) log(`[sandbox] demo state restored from ${file}`);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    try {
      write(state, file);
    } catch (error) {
      log(`[sandbox] the demo state could not be saved: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  state.changed = () => {
    timer ??= setTimeout(flush, SAVE_DELAY_MS);
  };
  return {
    flush: () => {
      if (timer) flush();
    },
  };
}
