// Pure rules of the system-image update page: which phones may be ticked, the
// record rows and their status words, the instructions text, the page numbers.
import { formatDate } from '../../../client-core/utils/date-time';

export const GROUP_PAGE_SIZE = 501;
export const SUBMIT_RUN = 200;
export const RECORD_PAGE_SIZE = 20;
export const SEARCH_DEBOUNCE_MS = 250;
export const LIST_FILTERS = { customProduct: 2, checkImageUpdatable: 1 } as const;
export const RULE_CONFIG_KEY = 'res_update_image_rule_desc';

export type RecordStatus = 'completed' | 'processing' | 'failed';

export const isImageUpdateSelectable = (phone: { lastReplaceStatus?: unknown }): boolean => phone.lastReplaceStatus !== 'inProgress';

/** Words of a failure: matched before the others, since a failure's code often names the step that failed ("UPDATE_FAILED"). */
const FAILED = ['fail', 'error', 'abort', 'cancel', 'reject', 'timeout', '失败', '错误', '异常', '取消'];
const COMPLETED = ['success', 'completed', 'finish', 'done', '成功', '完成'];
const PROCESSING = ['process', 'pending', 'running', 'queue', 'submit', 'updat', '进行', '更新中', '处理中', '排队'];

export function classifyImageUpdateStatus(code: unknown, text: unknown): RecordStatus {
  const joined = `${code ?? ''} ${text ?? ''}`.toLowerCase();
  if (FAILED.some((word) => joined.includes(word))) return 'failed';
  if (COMPLETED.some((word) => joined.includes(word))) return 'completed';
  if (PROCESSING.some((word) => joined.includes(word))) return 'processing';
  return 'failed';
}

export interface ImageUpdateRecordRow {
  recordId: string;
  instanceId?: string;
  instanceCode: string;
  androidVersion: string;
  targetImageVersion: string;
  status: RecordStatus;
  statusText: string;
  updatedAt: string;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

export function recordRow(raw: Record<string, unknown>, now = Date.now()): ImageUpdateRecordRow {
  const created = raw.createTime;
  let updatedAt = '--';
  if (typeof created === 'string') updatedAt = created.trim() || '--';
  else if (typeof created === 'number' && Number.isFinite(created)) updatedAt = formatDate(created);
  const code = raw.updateStatusCd ?? raw.updateStatus;
  return {
    recordId: `${present(raw.instanceId) ? raw.instanceId : present(raw.instanceCode) ? raw.instanceCode : 'record'}-${present(created) ? created : now}`,
    ...(present(raw.instanceId) ? { instanceId: String(raw.instanceId) } : {}),
    instanceCode: present(raw.instanceCode) ? String(raw.instanceCode) : '--',
    androidVersion: present(raw.osVersion) ? String(raw.osVersion) : '--',
    targetImageVersion: present(raw.newImgVersion) ? String(raw.newImgVersion) : '--',
    status: classifyImageUpdateStatus(code, raw.updateStatusDesc),
    statusText: present(raw.updateStatusDesc) ? String(raw.updateStatusDesc) : '',
    updatedAt,
  };
}

/** The instruction lines of the service's setting: split at <br>, a written "\n" and line breaks. */
export function instructionLines(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(/<br\s*\/?>|\\n|\r?\n/i)
    .map((line) => line.trim())
    .filter(Boolean);
}

/** A page figure of an answer, when it is a finite number above 0. */
export const pageFigure = (value: unknown): number | undefined => {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : undefined;
};

/** Runs of at most 200 ids, in selection order. */
export function submitRuns(ids: string[]): string[][] {
  const runs: string[][] = [];
  for (let i = 0; i < ids.length; i += SUBMIT_RUN) runs.push(ids.slice(i, i + SUBMIT_RUN));
  return runs;
}

export const pageCount = (total: number, size = RECORD_PAGE_SIZE): number => Math.ceil(total / size);
