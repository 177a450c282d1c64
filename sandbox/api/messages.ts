// The message centre: system notices (C01) and activity notices (C02), the
// paged list and the unread count per category.
import { routes } from '../../src/client-core/api/paths';
import { answer, type Serve } from './gateway';

export interface SandboxMessage {
  id: string;
  category: 'C01' | 'C02';
  title: string;
  content: string;
  readMark: number;
  /** Shown as a forced pop-up after sign-in. */
  forcedEject: number;
  createTime: string;
}

export const messages: SandboxMessage[] = [
  { id: 'm1', category: 'C01', title: '系统维护通知', content: '本周六 02:00-04:00 进行系统维护。', readMark: 0, forcedEject: 0, createTime: '2026-01-05 10:00:00' },
  { id: 'm2', category: 'C01', title: '新版本上线', content: '客户端已更新到 1.1.95。', readMark: 1, forcedEject: 0, createTime: '2026-01-02 09:30:00' },
  { id: 'm3', category: 'C02', title: '新春活动', content: '活动期间购买云手机享八折优惠。', readMark: 0, forcedEject: 0, createTime: '2026-01-08 12:00:00' },
];

function matches(message: SandboxMessage, fields: Record<string, string>): boolean {
  if (fields.category && message.category !== fields.category) return false;
  if (fields.readMark !== undefined && fields.readMark !== '' && message.readMark !== Number(fields.readMark)) return false;
  if (fields.forcedEject !== undefined && fields.forcedEject !== '' && message.forcedEject !== Number(fields.forcedEject)) return false;
  return true;
}

export function installMessages(serve: Serve): void {
  serve(routes.getMsgList, ({ fields }) => {
    const current = Math.max(1, Number(fields.current) || 1);
    const size = Math.max(1, Number(fields.size) || 10);
    const found = messages.filter((message) => matches(message, fields));
    return answer(found.slice((current - 1) * size, current * size), 0, 'success', { total: found.length, current });
  });

  serve(routes.getMsgCount, ({ fields }) =>
    answer(
      (['C01', 'C02'] as const).map((category) => ({
        category,
        count: messages.filter((message) => message.category === category && matches(message, { readMark: fields.readMark ?? '' })).length,
      })),
    ),
  );
}
