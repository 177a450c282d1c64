// The tool bar's batch menu entries and its layout by width.
import { t } from '../../catalogues';
import type { InstanceGroup } from './records';

export interface MenuItem {
  key: string;
  label: string;
  icon?: string;
  disabled?: boolean;
  show?: boolean;
  children?: MenuItem[];
}

const ENTRIES: { key: string; label: string; show: boolean; children?: { key: string; label: string }[] }[] = [
  { key: 'startOrStop', label: 'main.configPart.batchStartOrStop', show: true },
  { key: 'copyNo', label: 'main.configPart.batchCopy', show: true },
  { key: 'rename', label: 'main.configPart.batchReName', show: true },
  { key: 'reboot', label: 'main.configPart.batchReboot', show: true },
  {
    key: 'emptyMedia',
    label: 'main.configPart.batchEmptyMedia',
    show: false,
    children: [
      { key: 'all', label: 'main.emptyMedia.all' },
      { key: 'image', label: 'main.emptyMedia.img' },
      { key: 'video', label: 'main.emptyMedia.video' },
    ],
  },
  { key: 'initPhone', label: 'main.configPart.batchInitPhone', show: true },
  { key: 'reset', label: 'main.configPart.batchReset', show: true },
  { key: 'uploadFile', label: 'main.configPart.batchUploadFile', show: true },
  { key: 'uninstallApp', label: 'main.configPart.batchUninstallApp', show: true },
  { key: 'moveGroup', label: 'main.configPart.batchMove', show: true },
  { key: 'batchTransfer', label: 'main.configPart.batchTransfer', show: true },
  { key: 'batchShare', label: 'main.configPart.batchShare', show: true },
  { key: 'replaceIp', label: 'main.configPart.batchReplaceIp', show: false },
];

/** The shown batch entries; Move group lists the groups and is closed while a synchronised phone window is open. */
export function batchMenuItems(groups: readonly InstanceGroup[], isSync: boolean, isSyncInPreview: boolean): MenuItem[] {
  return ENTRIES.filter((entry) => entry.show).map((entry) => {
    const item: MenuItem = { key: entry.key, label: t(entry.label) };
    if (entry.key === 'moveGroup') {
      item.disabled = isSync && isSyncInPreview;
      const children = groups.map((group) => ({ key: String(group.groupId), label: String(group.groupName ?? '') })).filter((c) => c.label);
      if (children.length) item.children = children;
    } else if (entry.children) item.children = entry.children.map((child) => ({ key: child.key, label: t(child.label) }));
    return item;
  });
}

/** The text `handleOper` receives for a choice: the key, or parent, child key and child label joined by colons. */
export function operationOf(path: readonly string[], labels: readonly string[]): string {
  if (path.length < 2) return path[0] ?? '';
  return `${path[0]}:${path[path.length - 1]}:${labels[labels.length - 1]}`;
}

export type ToolbarLayout = 'default' | 'medium' | 'small';

export function toolbarLayout(width: number): ToolbarLayout {
  if (width > 1160) return 'default';
  if (width > 1000) return 'medium';
  return 'small';
}

/**
 * The narrow layouts' menu: in "small" the Batch menu as the submenu of
 * "batchOper" first, then transfer and share.
 */
export function moreMenuItems(layout: ToolbarLayout, batchItems: MenuItem[]): MenuItem[] {
  const items: MenuItem[] = [];
  if (layout === 'small') items.push({ key: 'batchOper', label: t('main.configPart.batchOperTxt'), icon: 'mount-icon', children: batchItems });
  items.push({ key: 'transfer', label: t('main.configPart.transferBtnTxt'), icon: 'transfer' });
  items.push({ key: 'share', label: t('main.phone.shareIns'), icon: 'sharePhone' });
  return items;
}
