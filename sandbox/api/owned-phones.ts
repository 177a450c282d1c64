// The rule that keeps accounts apart: a request may name only phones of the
// caller's own book (its own phones and those shared with it). A phone of
// another account is refused exactly like one that does not exist, so that a
// caller learns nothing of other accounts' phones.
import { answer, type ApiAnswer } from './gateway';
import type { InstanceBook, SandboxPhone } from './instance-book';
import { idList } from './phone-ids';

export const NO_SUCH_PHONE = { code: 300001, msg: '云手机不存在' } as const;

export function noSuchPhone(): ApiAnswer {
  return answer(null, NO_SUCH_PHONE.code, NO_SUCH_PHONE.msg);
}

/**
 * The phones that an id field names (one id or a comma list), in its order;
 * undefined when it names none, or any phone the book does not hold.
 */
export function ownPhones(book: InstanceBook, field: string | undefined): SandboxPhone[] | undefined {
  const ids = idList(field);
  if (!ids.length) return undefined;
  const byId = new Map(book.phones.map((phone) => [phone.instanceId, phone]));
  const phones = ids.map((id) => byId.get(id));
  return phones.every((phone): phone is SandboxPhone => !!phone) ? phones : undefined;
}

/** The one phone that a single-id field names; undefined unless it is exactly one phone of the book. */
export function ownPhone(book: InstanceBook, field: string | undefined): SandboxPhone | undefined {
  const phones = ownPhones(book, field);
  return phones?.length === 1 ? phones[0] : undefined;
}
