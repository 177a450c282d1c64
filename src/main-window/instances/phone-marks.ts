// The tick (`check`) and preview (`standBy`) marks of many phones at once: a
// group ticked or unticked, a group marked for preview, a page of a group
// loaded. A group holds up to tens of thousands of phones, and a write through
// each phone's reactive face costs more than the whole rest of the action, so
// the marks are written on the plain records in one pass. What draws the
// phones reads the marks when it draws: the caller has the tree drawn again,
// and the main view rebuilds its shown list, which draws the cards and the
// list rows again.
import { reactive, toRaw } from 'vue';
import type { InstanceGroup, InstanceRecord } from './records';

export interface PhoneMarks {
  check: boolean;
  standBy: boolean;
}

/** Gives every phone the same marks (those given) on its plain record. */
export function markPhones(phones: readonly InstanceRecord[], marks: Partial<PhoneMarks>): void {
  const { check, standBy } = marks;
  for (const entry of toRaw(phones)) {
    const phone = toRaw(entry);
    if (check !== undefined) phone.check = check;
    if (standBy !== undefined) phone.standBy = standBy;
  }
}

/**
 * Sets the marks of a group's phones after a page load. The phones of the page
 * that the group did not hold before are new objects that nothing draws yet:
 * their marks go on the plain records. A phone the group held before may be on
 * screen, and nothing redraws it after a page load: its marks go through its
 * reactive face, and only where they change.
 */
export function markLoadedPhones(phones: readonly InstanceRecord[], before: readonly InstanceRecord[], marks: (phone: InstanceRecord) => PhoneMarks): void {
  const held = new Set(toRaw(before).map((phone) => toRaw(phone)));
  for (const entry of toRaw(phones)) {
    const phone = toRaw(entry);
    const next = marks(phone);
    if (!held.has(phone)) {
      phone.check = next.check;
      phone.standBy = next.standBy;
      continue;
    }
    if (phone.check !== next.check) (reactive(phone) as InstanceRecord).check = next.check;
    if (phone.standBy !== next.standBy) (reactive(phone) as InstanceRecord).standBy = next.standBy;
  }
}

/** The ids of the ticked phones, in list order, read on the plain records. */
export function tickedIds(phones: readonly InstanceRecord[]): string[] {
  const ids: string[] = [];
  for (const entry of toRaw(phones)) {
    const phone = toRaw(entry);
    if (phone.check) ids.push(phone.instanceId);
  }
  return ids;
}

/** The ids of all the phones, in list order, read on the plain records. */
export function idsOf(phones: readonly InstanceRecord[]): string[] {
  return toRaw(phones).map((phone) => toRaw(phone).instanceId);
}

/**
 * Visits each phone with its record in the tree (the same phone among its
 * group's children), found through one index of the groups the phones are in:
 * a lookup per phone would cost the whole group each time.
 */
export function withTreeTwins(groups: readonly InstanceGroup[], phones: readonly InstanceRecord[], visit: (phone: InstanceRecord, twin: InstanceRecord | undefined) => void): void {
  const wanted = new Set<string>();
  for (const phone of phones) wanted.add(String(phone.groupId));
  const twins = new Map<string, InstanceRecord>();
  for (const group of groups) {
    if (!wanted.has(group.groupId)) continue;
    for (const child of group.children) twins.set(`${group.groupId} ${child.instanceId}`, child);
  }
  for (const phone of phones) visit(phone, twins.get(`${String(phone.groupId)} ${phone.instanceId}`));
}
