// The benchmark's accounts and the fake service that answers for them: n
// phones spread over groups, with the group list, the page requests and the
// counters a real service would send.
import { envelope, type SeenRequest } from '../../../src/client-core/test-support/http-fake';

export interface Account {
  groups: { groupId: string; groupName: string }[];
  phones: Record<string, unknown>[];
}

/** The group id of the n-th group of an account. */
export const groupIdAt = (index: number) => String(100 + index);

/**
 * n phones dealt round-robin into `groupCount` groups; some are offline, under
 * maintenance or shared by the user, so the cards show more than one face.
 * With `dropped`, some are also shared with the user or banned: phones that
 * the batch filter of a transfer drops.
 */
export function account(n: number, groupCount: number, dropped = false): Account {
  const groups = Array.from({ length: groupCount }, (_, i) => ({ groupId: groupIdAt(i), groupName: `分组${i}` }));
  const now = Date.now();
  const phones = Array.from({ length: n }, (_, i) => ({
    instanceId: String(7319050000000000000n + BigInt(i)),
    instanceCode: `VM${200000 + i}`,
    tagName: `云机${i}`,
    groupId: groups[i % groupCount].groupId,
    productCode: 'P_STANDARD',
    productName: '标准版',
    grantStatus: i % 25 === 1 ? 1 : dropped && i % 25 === 2 ? 2 : 0,
    expTime: now + (5 + (i % 60)) * 86_400_000,
    expReminderMark: i % 20 === 17 ? '1' : '0',
    expReminder: i % 20 === 17 ? '即将到期' : '',
    offlineMark: i % 20 === 3 ? 1 : 0,
    maintainMark: i % 20 === 5 ? 1 : 0,
    ...(dropped ? { enableMark: i % 50 === 7 ? 1 : 0 } : {}),
    statusCd: 'S01',
    businessStatus: 'normal',
    grpCtrlProxyIds: 'gcA',
  }));
  return { groups, phones };
}

/** The fake service over one account: group list, page requests (any size and page) and the counters. */
export function serviceFor(book: Account) {
  // The account's phones by group, indexed once: the fake server's own lookups
  // stay out of the page's figures.
  const byGroup = new Map(book.groups.map((g) => [g.groupId, book.phones.filter((p) => p.groupId === g.groupId)]));
  const encodedPages = new Map<string, string>();
  return (request: SeenRequest) => {
    const f = request.fields as Record<string, string>;
    if (request.path.endsWith('/group/list')) {
      return envelope(0, book.groups.map((g) => ({ ...g, instanceCount: byGroup.get(g.groupId)?.length ?? 0 })));
    }
    if (request.path.endsWith('/subins/page')) {
      const list = f.groupId ? (byGroup.get(f.groupId) ?? []) : book.phones;
      const size = Number(f.size) || 501;
      const current = Number(f.current) || 1;
      const start = Math.min((current - 1) * size, list.length);
      const end = Math.min(current * size, list.length);
      // A server sends its page as text it has encoded; encoding each slice of
      // phones once (a benchmark's warm-up asks for every page it will time)
      // keeps that work out of the page's figures.
      const key = `${f.groupId ?? ''}/${start}/${end}`;
      let text = encodedPages.get(key);
      if (text === undefined) {
        text = JSON.stringify((envelope(0, { instanceList: list.slice(start, end), proxyList: [] }) as { body: unknown }).body);
        encodedPages.set(key, text);
      }
      return { body: text };
    }
    return envelope(0, null);
  };
}
