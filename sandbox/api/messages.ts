// The message centre: system notices (C01) and activity notices (C02), the
// paged list and the unread count per category. Forced pop-up messages are off
// by default (a modal over the main page would stand in the way of every
// test); a control turns them on.
import { routes } from '../../src/client-core/api/paths';
import type { Sandbox } from '../server';
import { answer, pageOf, type Serve } from './gateway';

export interface SandboxMessage {
  id: string;
  category: 'C01' | 'C02';
  msgTitle: string;
  msgContent: string;
  readMark: number;
  /** Shown as a forced pop-up after sign-in. */
  forcedEject: number;
  /** Milliseconds, as text, as the service sends it. */
  createTime: string;
  msgImageSm?: string;
  exUrl?: string;
}

const DAY = 86400000;
const START = Date.UTC(2026, 11, 1, 2, 0, 0);

function makeMessages(sandboxUrl: string): SandboxMessage[] {
  const list: SandboxMessage[] = [];
  for (let i = 1; i <= 25; i += 1) {
    list.push({
      id: `s${i}`,
      category: 'C01',
      msgTitle: i === 1 ? '系统维护通知' : `系统通知 ${i}`,
      msgContent: i === 1 ? '本周六 02:00-04:00 进行系统维护，届时云手机可能短暂无法连接。' : `第 ${i} 条系统通知的内容。`,
      readMark: i <= 3 ? 0 : 1,
      forcedEject: 0,
      createTime: String(START + (25 - i) * DAY),
      ...(i === 2 ? { exUrl: 'https://example.com/notice/2' } : {}),
      ...(i === 3 ? { msgImageSm: `${sandboxUrl}/sandbox/pictures/missing.png` } : {}),
    });
  }
  for (let i = 1; i <= 26; i += 1) {
    list.push({
      id: `a${i}`,
      category: 'C02',
      msgTitle: i === 1 ? '新春活动' : `活动通知 ${i}`,
      msgContent: i === 1 ? '活动期间购买云手机享八折优惠。' : `第 ${i} 条活动通知的内容。`,
      readMark: i === 1 ? 0 : 1,
      forcedEject: 0,
      createTime: String(START + (26 - i) * DAY + 3600000),
    });
  }
  return list;
}

function forcedMessages(count: number): SandboxMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `f${i + 1}`,
    category: 'C01' as const,
    msgTitle: `重要通知 ${i + 1}`,
    msgContent: `这是第 ${i + 1} 条需要确认的通知。`,
    readMark: 0,
    forcedEject: 1,
    createTime: String(START + i * 60000),
  }));
}

function matches(message: SandboxMessage, fields: Record<string, string>): boolean {
  if (fields.category && message.category !== fields.category) return false;
  if (fields.readMark !== undefined && fields.readMark !== '' && message.readMark !== Number(fields.readMark)) return false;
  if (fields.forcedEject !== undefined && fields.forcedEject !== '' && message.forcedEject !== Number(fields.forcedEject)) return false;
  return true;
}

export function installMessages(serve: Serve, sandbox: Sandbox): void {
  let forced: SandboxMessage[] = [];
  /** userId -> ids of the messages the message centre has listed to that user: the service counts them read. */
  const readBy = new Map<string, Set<string>>();
  const readOf = (userId: string | undefined) => {
    let read = readBy.get(userId ?? '');
    if (!read) readBy.set(userId ?? '', (read = new Set()));
    return read;
  };
  const all = (userId: string | undefined) => {
    const read = readOf(userId);
    return [...forced, ...makeMessages(sandbox.url).map((message) => (read.has(message.id) ? { ...message, readMark: 1 } : message))];
  };

  serve(routes.getMsgList, ({ fields, session }) => {
    const current = Math.max(1, Number(fields.current) || 1);
    const size = Math.max(1, Number(fields.size) || 10);
    const found = all(session?.userId).filter((message) => matches(message, fields));
    const page = found.slice((current - 1) * size, current * size);
    // A page of a category listed in the message centre is read; the forced pop-ups are listed without a category.
    if (fields.category) for (const message of page) if (!message.forcedEject) readOf(session?.userId).add(message.id);
    return answer(page, 0, 'success', pageOf(found.length, current, size));
  });

  serve(routes.getMsgCount, ({ fields, session }) =>
    answer(
      (['C01', 'C02'] as const).map((category) => ({
        category,
        count: all(session?.userId).filter((message) => message.category === category && matches(message, { readMark: fields.readMark ?? '' })).length,
      })),
    ),
  );

  // The service keeps listing forced messages as unread: the client must remember what the user acknowledged.
  sandbox.control('messages/forced', (body) => {
    forced = forcedMessages(Number(body.count) || 0);
    return forced.length;
  });
}
