// A sign-in page for tests: one test "window" of the client core (its own
// Pinia and API client over the fake transport, the recording bridge fake),
// answers chosen per request function, the sign-in session of the page with a
// recording router, and the toasts and reports the page showed and sent.
import { ref } from 'vue';
import { vi } from 'vitest';
import { routes, type RequestName } from '../../client-core/api/paths';
import { CustomMsg } from '../../client-core/messages/custom-msg';
import { envelope, type FakeAnswer, type SeenRequest } from '../../client-core/test-support/http-fake';
import { createTestPage, type TestPageOptions } from '../../client-core/test-support/page';
import { createSignInSession } from '../sign-in/sign-in-session';

export type Answers = Partial<Record<RequestName, FakeAnswer | ((request: SeenRequest) => FakeAnswer)>>;

export interface SignInPageOptions extends Pick<TestPageOptions, 'bridge'> {
  answers?: Answers;
  addAccount?: boolean;
}

/** Lets queued promises and zero-time timers run, under fake timers too. */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

export function createSignInPage(options: SignInPageOptions = {}) {
  const answers: Answers = { ...options.answers };
  const byPath = new Map<string, RequestName>(Object.entries(routes).map(([name, route]) => [route.path, name as RequestName]));
  const page = createTestPage({
    bridge: options.bridge,
    handler: (request) => {
      const name = byPath.get(request.path);
      const answer = name ? answers[name] : undefined;
      if (!answer) return envelope(0);
      return typeof answer === 'function' ? answer(request) : answer;
    },
  });
  const pushes: string[] = [];
  const isAddAccount = ref(!!options.addAccount);
  const session = createSignInSession(isAddAccount, page.user, {
    push: async (path) => {
      pushes.push(String(path));
      return undefined;
    },
  });
  const toasts: { kind: string; text: string; ms?: number }[] = [];
  for (const kind of ['error', 'success', 'wraning'] as const) {
    vi.spyOn(CustomMsg, kind).mockImplementation((text: string, ms?: number) => void toasts.push(ms === undefined ? { kind, text } : { kind, text, ms }));
  }
  const sent = (name: RequestName) => page.http.seen.filter((request) => request.path === routes[name].path).map((request) => request.fields);
  const reports = () =>
    sent('report').map((fields) => ({ event: fields.event, uploadType: Number(fields.uploadType), msg: fields.msg ? JSON.parse(String(fields.msg)) : fields.msg }));
  return { ...page, answers, session, isAddAccount, pushes, toasts, sent, reports };
}
