// The data attributes that every element standing for one phone carries; the
// context menu, the drag selection and the opening of a phone read them.
import type { InstanceRecord } from './records';
import { deriveInstanceStatus, isExpired } from './status';

export type PhoneForm = 'cphone_large' | 'cphone_list' | 'group_list';

const FIELDS: [string, keyof InstanceRecord][] = [
  ['data-instanceId', 'instanceId'],
  ['data-isParentInstance', 'isParentInstance'],
  ['data-instanceCode', 'instanceCode'],
  ['data-productCode', 'productCode'],
  ['data-attributeId', 'attributeId'],
  ['data-groupId', 'groupId'],
  ['data-grantStatus', 'grantStatus'],
  ['data-customProduct', 'customProduct'],
  ['data-grantControl', 'grantControl'],
  ['data-expTime', 'expTime'],
  ['data-canUpgrade', 'canUpgrade'],
  ['data-freeMark', 'freeMark'],
  ['data-grantEndTime', 'grantEndTime'],
  ['data-isLosslessReplacing', 'lastReplaceStatus'],
  ['data-osVersion', 'osVersion'],
  ['data-networkProtocol', 'networkProtocol'],
  ['data-instanceIpv6', 'instanceIpv6'],
];

export function phoneElementAttributes(record: InstanceRecord, form: PhoneForm, now: number): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const [name, field] of FIELDS) {
    const value = record[field];
    if (value !== undefined && value !== null) attributes[name] = String(value);
  }
  if (form === 'cphone_large') attributes['data-inPreview'] = String(!!record.inPreview);
  attributes['data-name'] = record.tagName || record.instanceCode || '';
  attributes['data-isexp'] = isExpired(record, now) ? '1' : '0';
  attributes['data-instance-status'] = deriveInstanceStatus(record, now);
  attributes['data-form'] = form;
  return attributes;
}
