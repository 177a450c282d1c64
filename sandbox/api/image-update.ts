// The system-image update of the phones: the Android versions offered, the
// search over a group's phones, submitting updates and their records.
import { routes } from '../../src/client-core/api/paths';
import { answer, pageOf, type Serve } from './gateway';
import type { InstanceBook } from './instance-book';
import { noSuchPhone, ownPhones } from './owned-phones';
import { shopFilters, sorted } from './phone-filters';

interface UpdateRecord {
  instanceId: string;
  instanceCode: string;
  osVersion: string;
  newImgVersion: string;
  updateStatusCd: string;
  updateStatusDesc: string;
  createTime: number;
}

export function installImageUpdate(serve: Serve, bookOf: (userId: string | undefined) => InstanceBook): void {
  const records = new Map<string, UpdateRecord[]>();
  const recordsOf = (userId: string | undefined) => {
    const id = userId ?? '';
    if (!records.has(id)) records.set(id, []);
    return records.get(id)!;
  };

  serve(routes.reqObVersionDictKey, () =>
    answer([
      { value: '10', label: 'Android 10' },
      { value: '12', label: 'Android 12' },
    ]),
  );

  serve(routes.reqPhoneList, ({ fields, session }) => {
    const word = String(fields.keyword ?? '').toLowerCase();
    const now = Date.now();
    const filtered = bookOf(session?.userId).phones.filter(
      (phone) =>
        (!fields.groupId || phone.groupId === fields.groupId) &&
        (!word || String(phone.tagName ?? '').toLowerCase().includes(word) || String(phone.instanceCode ?? '').toLowerCase().includes(word)) &&
        shopFilters(phone, fields, now),
    );
    const found = fields.sortType ? sorted(filtered, fields) : filtered;
    const size = Math.max(1, Number(fields.size) || 501);
    const current = Math.max(1, Number(fields.current) || 1);
    return answer(found.slice((current - 1) * size, current * size), 0, 'success', pageOf(found.length, current, size));
  });

  serve(routes.submitImageUpdate, ({ fields, session }) => {
    const phones = ownPhones(bookOf(session?.userId), fields.instanceIds);
    if (!phones) return noSuchPhone();
    const list = recordsOf(session?.userId);
    for (const phone of phones) {
      list.unshift({
        instanceId: phone.instanceId,
        instanceCode: String(phone.instanceCode ?? ''),
        osVersion: String(fields.osVersion ?? '12'),
        newImgVersion: 'v2026.12',
        updateStatusCd: 'PROCESSING',
        updateStatusDesc: '更新中',
        createTime: Date.now(),
      });
    }
    return answer(null);
  });

  serve(routes.getImageUpdateRecordPage, ({ fields, session }) => {
    const list = recordsOf(session?.userId);
    const size = Math.max(1, Number(fields.size) || 20);
    const current = Math.max(1, Number(fields.current) || 1);
    return answer(list.slice((current - 1) * size, current * size), 0, 'success', pageOf(list.length, current, size));
  });

  serve(routes.clearImageUpdateRecords, ({ session }) => {
    recordsOf(session?.userId).length = 0;
    return answer(null);
  });
}
