// Rebooting and resetting phones, their scripts and clearing their pictures
// and videos. A reboot (and a factory reset, which reboots too) takes the
// phone through its run states: "S08" (restarting) while it is down, during
// which its stream drops and its gateway takes no connection, then "S01"
// (running) again. A reset phone comes back clean: no files, only the apps it
// came with. The status is the phone's, so every book that lists the phone
// (its owner's and those it is shared with) shows it. Tests steer it by:
//   reboot-hold    {on?}           reboots last until reboot-finish (on), or take their usual time again (off)
//   reboot-finish  {instanceId?}   ends the reboot of that phone, or of every rebooting phone
//   phone-scripts  {instanceId}    the phone's script state: "idle", "running" or "stopped"
import { routes } from '../../src/client-core/api/paths';
import type { Sandbox } from '../server';
import { answer, type ApiAnswer, type Serve } from './gateway';
import type { SandboxPhone } from './instance-book';
import { noSuchPhone, ownPhones } from './owned-phones';
import type { MediaKind, PhoneFiles } from './phone-files';
import { accountBook, type ApiState } from './state';

/** Where a phone's stream lives: told when a phone goes down for a reboot and when it is back. */
export interface PhoneStreams {
  setRebooting(instanceId: string, rebooting: boolean): void;
}

export const RUNNING = 'S01';
export const RESTARTING = 'S08';
/** How long a reboot takes unless a test holds it. */
export const REBOOT_MS = 5000;

export const POWER_REFUSALS = {
  notOnline: { code: 300040, msg: '云手机状态异常，暂不支持该操作' },
  rebooting: { code: 300041, msg: '云手机重启中，请稍后再试' },
  sharedWithMe: { code: 300042, msg: '被授权的云手机不支持恢复出厂设置' },
  imageUpdate: { code: 300043, msg: '云手机镜像更新中，暂不支持该操作' },
  badOperate: { code: 300044, msg: '操作类型错误' },
  badCleanType: { code: 300045, msg: '清理类型错误' },
  scriptRunning: { code: 300046, msg: '脚本正在运行' },
  scriptNotRunning: { code: 300047, msg: '脚本未在运行' },
  scriptNotStopped: { code: 300048, msg: '没有可恢复的脚本' },
} as const;

type Refusal = (typeof POWER_REFUSALS)[keyof typeof POWER_REFUSALS];
type ScriptState = 'idle' | 'running' | 'stopped';

const refuse = (refusal: Refusal): ApiAnswer => answer(null, refusal.code, refusal.msg);

const IMAGE_UPDATE_CODES = ['imageUpdate-UPDATING', 'imageUpdate-FAILED', 'imageUpdate-SUCCESS'];

/** The phone's system image is being updated, or its update failed (a finished update counts as none). */
function imageUpdating(phone: SandboxPhone): boolean {
  const status = String(phone.businessStatus ?? '').trim();
  if (status === 'normal') return false;
  const code = [status, String(phone.businessStatusDesc ?? '').trim()].find((text) => IMAGE_UPDATE_CODES.includes(text));
  return code ? code !== 'imageUpdate-SUCCESS' : status === 'imageUpdate';
}

/** Why a phone cannot be worked on now, in the order the service checks; undefined when it can. */
function refusalFor(phone: SandboxPhone, now: number): Refusal | undefined {
  if (imageUpdating(phone)) return POWER_REFUSALS.imageUpdate;
  const down =
    phone.enableMark === 1 ||
    phone.maintainMark === 1 ||
    phone.faultMark === 1 ||
    phone.offlineMark === 1 ||
    (phone.expTime !== 0 && phone.expTime < now) ||
    phone.lastReplaceStatus === 'inProgress' ||
    phone.lastReplaceStatus === 'fail';
  if (down) return POWER_REFUSALS.notOnline;
  if (phone.statusCd === RESTARTING) return POWER_REFUSALS.rebooting;
  return undefined;
}

const SCRIPT_STEPS: Record<string, { from: ScriptState[]; to: ScriptState; refusal: Refusal }> = {
  start: { from: ['idle', 'stopped'], to: 'running', refusal: POWER_REFUSALS.scriptRunning },
  stop: { from: ['running'], to: 'stopped', refusal: POWER_REFUSALS.scriptNotRunning },
  resume: { from: ['stopped'], to: 'running', refusal: POWER_REFUSALS.scriptNotStopped },
};

const MEDIA_KINDS: readonly string[] = ['all', 'image', 'video'] satisfies MediaKind[];

export function installPhonePower(serve: Serve, sandbox: Sandbox, state: ApiState, files: PhoneFiles, streams?: PhoneStreams): void {
  const bookOf = (userId: string | undefined) => accountBook(state, userId);
  /** Reboots under way: phone id -> the timer that ends it (none while held). */
  const rebooting = new Map<string, ReturnType<typeof setTimeout> | undefined>();
  const scripts = new Map<string, ScriptState>();
  let hold = false;

  /** Every record of the phone, in every book that lists it. */
  const recordsOf = (instanceId: string) => [...state.books.values()].flatMap((book) => book.phones.filter((phone) => phone.instanceId === instanceId));
  const setRunState = (instanceId: string, statusCd: string) => {
    for (const phone of recordsOf(instanceId)) phone.statusCd = statusCd;
  };

  function finishReboot(instanceId: string): void {
    if (!rebooting.has(instanceId)) return;
    clearTimeout(rebooting.get(instanceId));
    rebooting.delete(instanceId);
    setRunState(instanceId, RUNNING);
    streams?.setRebooting(instanceId, false);
    state.changed();
  }

  function startReboot(instanceId: string): void {
    setRunState(instanceId, RESTARTING);
    scripts.delete(instanceId);
    streams?.setRebooting(instanceId, true);
    const timer = hold ? undefined : setTimeout(() => finishReboot(instanceId), REBOOT_MS);
    timer?.unref();
    rebooting.set(instanceId, timer);
  }

  /** The caller's phones named by the field that can be worked on now, or the refusal of the first one that cannot. */
  function operable(userId: string | undefined, field: string | undefined, extra?: (phone: SandboxPhone) => Refusal | undefined): SandboxPhone[] | ApiAnswer {
    const phones = ownPhones(bookOf(userId), field);
    if (!phones) return noSuchPhone();
    const now = Date.now();
    for (const phone of phones) {
      const refusal = extra?.(phone) ?? refusalFor(phone, now);
      if (refusal) return refuse(refusal);
    }
    return phones;
  }

  serve(routes.rebootSub, ({ fields, session }) => {
    const phones = operable(session?.userId, fields.instanceIds);
    if (!Array.isArray(phones)) return phones;
    for (const phone of phones) startReboot(phone.instanceId);
    return answer(null);
  });

  serve(routes.resetSub, ({ fields, session }) => {
    const phones = operable(session?.userId, fields.instanceIds, (phone) => (phone.grantStatus === 2 ? POWER_REFUSALS.sharedWithMe : undefined));
    if (!Array.isArray(phones)) return phones;
    for (const phone of phones) {
      files.wipe(phone.instanceId);
      startReboot(phone.instanceId);
    }
    return answer(null);
  });

  serve(routes.statusOperate, ({ fields, session }) => {
    const step = Object.hasOwn(SCRIPT_STEPS, fields.operate ?? '') ? SCRIPT_STEPS[fields.operate!] : undefined;
    const phones = operable(session?.userId, fields.instanceId);
    if (!Array.isArray(phones)) return phones;
    if (phones.length !== 1) return noSuchPhone();
    if (!step) return refuse(POWER_REFUSALS.badOperate);
    const id = phones[0].instanceId;
    if (!step.from.includes(scripts.get(id) ?? 'idle')) return refuse(step.refusal);
    scripts.set(id, step.to);
    return answer(null);
  });

  serve(routes.cleanFiles, ({ fields, session }) => {
    const phones = operable(session?.userId, fields.instanceIds);
    if (!Array.isArray(phones)) return phones;
    const kind = fields.cleanType ?? '';
    if (!MEDIA_KINDS.includes(kind)) return refuse(POWER_REFUSALS.badCleanType);
    for (const phone of phones) files.clearMedia(phone.instanceId, kind as MediaKind);
    return answer(null);
  });

  sandbox.control('reboot-hold', (body) => {
    hold = body.on !== false;
    return hold;
  });
  sandbox.control('reboot-finish', (body) => {
    const ids = body.instanceId === undefined ? [...rebooting.keys()] : [String(body.instanceId)];
    for (const id of ids) finishReboot(id);
    return ids.length;
  });
  sandbox.control('phone-scripts', (body) => scripts.get(String(body.instanceId)) ?? 'idle');
}
