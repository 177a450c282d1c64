// What the levels of a cascading menu hand down to each other, and the record
// a chosen leaf reports.
import type { InjectionKey } from 'vue';
import type { Area, MenuSide } from './menu-placement';
import type { MenuItem } from './toolbar-rules';

export interface MenuChoice {
  key: string;
  /** The keys from the top level down to the leaf. */
  path: string[];
  /** The labels along the same path. */
  labels: string[];
  item: MenuItem;
}

/** The area every panel stays in. */
export const MENU_BOUNDARY: InjectionKey<() => Area> = Symbol('menuBoundary');
/** The side the parent's panel opened on ("right" at the top). */
export const MENU_PLACEMENT: InjectionKey<() => MenuSide> = Symbol('menuPlacement');
/** The id path of the parent: "root" at the top, then "/" and a key per level. */
export const MENU_PARENT_ID: InjectionKey<string> = Symbol('menuParentId');

/** The items a panel lists: shown ones with a label. */
export const listedItems = (items: readonly MenuItem[] | undefined): MenuItem[] => (items ?? []).filter((item) => item.show !== false && !!item.label);

/** The area of a boundary: an element's box, the first element a selector matches (else the document's), or the window. */
export function boundaryArea(boundary: string | HTMLElement | undefined): Area {
  const element = typeof boundary === 'string' ? (document.querySelector<HTMLElement>(boundary) ?? document.documentElement) : boundary;
  if (!element) return { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  if (element === document.documentElement) return { left: 0, top: 0, right: element.clientWidth, bottom: element.clientHeight };
  const rect = element.getBoundingClientRect();
  return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
}
