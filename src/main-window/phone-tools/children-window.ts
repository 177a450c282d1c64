// What both tool pages of a phone's children window do with the window's pushes:
// "show-phone-children" names the page to show and the phones of the window,
// kept in the window's session storage for the clipboard page.
import type { Router } from 'vue-router';

export const INSTANCES_KEY = 'instances';

export interface ChildrenShow {
  hash?: string;
  instances?: unknown[];
}

/** Keeps the phones of the window and moves to the page the push names; answers the phones. */
export function applyChildrenShow(show: ChildrenShow | undefined, router: Pick<Router, 'currentRoute' | 'push'>): unknown[] {
  const instances = Array.isArray(show?.instances) ? show!.instances : [];
  try {
    sessionStorage.setItem(INSTANCES_KEY, JSON.stringify(instances));
  } catch (error) {
    console.error('[children] the phones of the window could not be kept', error);
  }
  const target = show?.hash === 'phone/clipboard' ? '/phone/clipboard' : show?.hash === 'phone/map' ? '/phone/map' : '';
  if (target && router.currentRoute.value.path !== target) void router.push(target);
  return instances;
}

/** The phones kept for this window; [] when none or unreadable. */
export function storedInstances(): unknown[] | undefined {
  try {
    const parsed: unknown = JSON.parse(sessionStorage.getItem(INSTANCES_KEY) ?? 'null');
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}
