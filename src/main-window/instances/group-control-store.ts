// The "groupControl" store: the socket address of every group-control proxy
// that the instance-list answers named; the phone launch record carries it.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { ProxyEntry } from './records';

export function proxyAddress(entry: Pick<ProxyEntry, 'protocol' | 'proxyHost' | 'proxyPort'>): string {
  return `${entry.protocol || 'ws'}://${entry.proxyHost}:${entry.proxyPort}`;
}

export const useGroupControlStore = defineStore('groupControl', () => {
  const proxyMap = ref<Record<string, string>>({});

  function setCanUseProxyList(entries: ProxyEntry[] | null | undefined): void {
    if (!Array.isArray(entries)) return;
    for (const entry of entries) {
      if (entry?.proxyType === 'groupControl') proxyMap.value[entry.proxyId] = proxyAddress(entry);
    }
  }

  function clearProxyList(): void {
    proxyMap.value = {};
  }

  return { proxyMap, setCanUseProxyList, clearProxyList };
});
