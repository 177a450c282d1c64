// Store "discoverBadge": whether the first 50 discover items hold one that
// this user has not seen yet. The seen ids live per user in the page storage
// under "lastSeenDiscoverId_" + the user key.
import { defineStore } from 'pinia';
import { computed, ref, watch } from 'vue';
import { getDiscoveryInfoList } from '../../../client-core/api/requests';
import { useUserStore } from '../../../client-core/stores/user';

export const SEEN_KEY_PREFIX = 'lastSeenDiscoverId_';

/** The user key of the seen list: the profile's user id, trimmed, blanks as "_"; "userId" when empty. */
export function discoverUserKey(profileUserId: unknown): string {
  const text = String(profileUserId ?? '').trim();
  return text ? text.replace(/\s+/g, '_') : 'userId';
}

function readSeen(key: string, removeUnreadable: boolean): number[] {
  const text = localStorage.getItem(key);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.map(Number) : [];
  } catch {
    if (removeUnreadable) localStorage.removeItem(key);
    return [];
  }
}

export const useDiscoverBadgeStore = defineStore('discoverBadge', () => {
  const user = useUserStore();
  const hasNewDiscoverContent = ref(false);
  const lastIds = ref<number[]>([]);
  const userKey = computed(() => discoverUserKey(user.userInfo?.userId));
  const storageKey = () => SEEN_KEY_PREFIX + userKey.value;

  async function checkNewContent(): Promise<void> {
    let answer: Awaited<ReturnType<typeof getDiscoveryInfoList>>;
    try {
      answer = await getDiscoveryInfoList({ current: 1, page: 1, size: 50 });
    } catch (error) {
      console.error('[discoverBadge] the check failed', error);
      hasNewDiscoverContent.value = false;
      return;
    }
    lastIds.value = [];
    const items = Array.isArray(answer?.data) ? (answer.data as { id?: unknown }[]) : [];
    if (!items.length) {
      hasNewDiscoverContent.value = false;
      localStorage.removeItem(storageKey());
      return;
    }
    const ids = items.filter((item) => item?.id !== undefined && item.id !== null && item.id !== '').map((item) => Number(item.id));
    if (!ids.length) {
      hasNewDiscoverContent.value = false;
      return;
    }
    lastIds.value = ids;
    const seen = new Set(readSeen(storageKey(), true));
    hasNewDiscoverContent.value = ids.some((id) => !seen.has(id));
  }

  function clearNewContentFlag(): void {
    if (!lastIds.value.length) return;
    const seen = readSeen(storageKey(), false);
    const merged = [...seen, ...lastIds.value.filter((id) => !seen.includes(id))];
    try {
      localStorage.setItem(storageKey(), JSON.stringify(merged));
    } catch {
      localStorage.setItem(storageKey(), JSON.stringify(lastIds.value));
    }
    hasNewDiscoverContent.value = false;
  }

  watch(userKey, () => {
    hasNewDiscoverContent.value = false;
    lastIds.value = [];
    // a sign-out changes the key too; a signed-out page has nothing to check
    if (user.token) void checkNewContent();
  });

  return { hasNewDiscoverContent, lastIds, checkNewContent, clearNewContentFlag };
});
