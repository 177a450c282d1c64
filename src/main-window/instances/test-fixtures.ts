// A small in-memory service for the main view's tests: groups of phones and
// the four list requests, with a log of the page requests and a gate that
// holds answers back until a test lets them go.
import type { ApiResponse, Fields } from '../../client-core/api/types';
import type { InstanceRecord } from './records';

export interface FakeService {
  groups: { groupId: string; groupName: string }[];
  phones: InstanceRecord[];
  pageRequests: Fields[];
  /** While set, page answers wait for `release`. */
  hold: boolean;
  release(): void;
  api: {
    reqGroupList(body: Fields): Promise<ApiResponse>;
    reqPhoneAndProxyList(body: Fields): Promise<ApiResponse>;
    batchGetInstanceList(ids: string): Promise<ApiResponse>;
    getPhoneDetails(id: string): Promise<ApiResponse>;
    getSubinsStatus(body: Fields): Promise<ApiResponse>;
    delGroup(id: string): Promise<ApiResponse>;
  };
}

const ok = (data: unknown): ApiResponse => ({ code: 0, msg: '', data, ts: 0 }) as ApiResponse;

export function makePhones(groupId: string, count: number, from = 0): InstanceRecord[] {
  return Array.from({ length: count }, (_, i) => ({ instanceId: `${groupId}-${from + i}`, instanceCode: `VM${groupId}${from + i}`, tagName: `p${from + i}`, groupId }));
}

export function createFakeService(sizes: Record<string, number>): FakeService {
  const groups = Object.keys(sizes).map((groupId) => ({ groupId, groupName: `group ${groupId}` }));
  const phones = Object.entries(sizes).flatMap(([groupId, count]) => makePhones(groupId, count));
  let waiting: (() => void)[] = [];
  const service: FakeService = {
    groups,
    phones,
    pageRequests: [],
    hold: false,
    release() {
      const list = waiting;
      waiting = [];
      for (const go of list) go();
    },
    api: {
      async reqGroupList(body) {
        const matching = (phone: InstanceRecord) => !body.keyword || String(phone.tagName).includes(String(body.keyword));
        return ok(service.groups.map((g) => ({ ...g, instanceCount: service.phones.filter((p) => p.groupId === g.groupId && matching(p)).length })));
      },
      async reqPhoneAndProxyList(body) {
        service.pageRequests.push(body);
        if (service.hold) await new Promise<void>((go) => waiting.push(go));
        const list = service.phones.filter(
          (p) => (!body.groupId || p.groupId === body.groupId) && (!body.keyword || String(p.tagName).includes(String(body.keyword))),
        );
        const ordered = Number(body.sortWay) === 2 ? [...list].reverse() : list;
        const size = Number(body.size) || 501;
        const current = Number(body.current) || 1;
        const page = ordered.slice((current - 1) * size, current * size).map((p) => ({ ...p }));
        return ok({ instanceList: page, proxyList: [{ proxyId: 'gc', proxyType: 'groupControl', proxyHost: 'h', proxyPort: 1 }] });
      },
      async batchGetInstanceList(ids) {
        const wanted = new Set(ids.split(','));
        return ok(service.phones.filter((p) => wanted.has(p.instanceId)).map((p) => ({ ...p })));
      },
      async getPhoneDetails(id) {
        const phone = service.phones.find((p) => p.instanceId === id);
        return ok(phone ? { ...phone } : null);
      },
      async getSubinsStatus() {
        return ok({ expiringCount: 1, exceptionCount: 2 });
      },
      async delGroup() {
        return ok(null);
      },
    },
  };
  return service;
}
