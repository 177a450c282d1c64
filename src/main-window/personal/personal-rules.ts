// The rules of the personal centre that need no screen: which tabs are listed,
// the password, code and identity-number checks, the real-name pop-up's input
// filters and checks, its skip list, and the built-in avatars.
import { outsidePageAddress } from '../shell/outside-pages';

export type TabKey = 'info' | 'settingPwd' | 'changePwd' | 'bindPhone' | 'realName' | 'invitation' | 'cancellation';

export interface TabEntry {
  key: TabKey;
  title: string;
  icon: string;
}

export interface PersonalUser {
  nickName?: string;
  profilePhoto?: string;
  phoneNumber?: string;
  acctNo?: string;
  hasPassword?: number | string;
  realAuthStatus?: number | string;
  forceRealAuth?: number | string;
  realName?: string;
  idNumber?: string;
}

/** The side bar's tabs, in order, for the user record and the invitation flag. */
export function listedTabs(info: PersonalUser | undefined, canBindPromoteCode: boolean): TabEntry[] {
  const hasPassword = info?.hasPassword === undefined || info.hasPassword === null || info.hasPassword === '' ? undefined : Number(info.hasPassword);
  const tabs: Array<TabEntry | false> = [
    { key: 'info', title: 'main.personal.info.tit', icon: 'personal-user' },
    hasPassword === 0 && { key: 'settingPwd', title: 'main.personal.pwd.setting', icon: 'personal-pwd' },
    hasPassword === 1 && { key: 'changePwd', title: 'main.personal.pwd.change', icon: 'personal-pwd' },
    { key: 'bindPhone', title: 'main.personal.bindPhone.tit', icon: 'personal-phone' },
    { key: 'realName', title: 'main.personal.realName.title', icon: 'personal-realname' },
    canBindPromoteCode && { key: 'invitation', title: 'main.personal.invitation.tit', icon: 'personal-code' },
    { key: 'cancellation', title: 'main.personal.cancellation.tit', icon: 'personal-cancellation' },
  ];
  return tabs.filter((tab): tab is TabEntry => !!tab);
}

const PASSWORD_SIGNS = "@~!#$%^&*()_-+=|,.?;:'[]{}<>";

/** The catalogue key of the first password rule the text breaks; '' when it passes. */
export function passwordError(text: string): string {
  if (text.length < 8) return 'login.pwdValidateError1';
  if (text.length > 16) return 'login.pwdValidateError2';
  for (const character of text) {
    if (!/[A-Za-z0-9]/.test(character) && !PASSWORD_SIGNS.includes(character)) return 'login.pwdValidateError3';
  }
  if (!/[A-Za-z]/.test(text) || !/\d/.test(text)) return 'login.pwdValidateError4';
  return '';
}

/** The confirmation's error key; `strict` (first password) also applies the password rule to it. */
export function confirmationError(password: string, confirmation: string, strict: boolean): string {
  if (!password) return 'login.pwdPlaceholder';
  if (confirmation !== password) return 'login.confirmPwdError';
  return strict ? passwordError(confirmation) : '';
}

/** A filled SMS code must be six digits; an empty one passes. */
export function smsCodeError(code: string): string {
  return code && !/^\d{6}$/.test(code) ? 'login.smsError' : '';
}

/** An 18-character resident identity number's shape (the check character is not computed). */
export const ID_NUMBER_SHAPE = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;

export interface RealNameTabForm {
  realName: string;
  idNumber: string;
  captcha: string;
}

/** The tab's field messages (fixed texts, the same in every language), by field; empty when all pass. */
export function realNameTabErrors(form: RealNameTabForm): Partial<Record<keyof RealNameTabForm, string>> {
  const errors: Partial<Record<keyof RealNameTabForm, string>> = {};
  const name = form.realName;
  if (!name) errors.realName = '请输入姓名';
  else if (name.length < 2 || name.length > 20) errors.realName = '姓名长度在2-20个字符之间';
  const id = form.idNumber;
  if (!id) errors.idNumber = '请输入证件号码';
  else if (id.length !== 18) errors.idNumber = '证件号码必须为18位';
  else if (!ID_NUMBER_SHAPE.test(id)) errors.idNumber = '请输入有效的身份证号码';
  if (!form.captcha) errors.captcha = '请输入图形验证码';
  return errors;
}

/** The real-name pop-up's input filters. */
export const popupFilters = {
  name: (text: string) => text.replace(/\s/g, ''),
  idNumber: (text: string) => text.replace(/\s/g, '').replace(/[^\dxX]/g, '').replace(/x/g, 'X'),
  code: (text: string) => text.replace(/\s/g, '').replace(/\D/g, '').slice(0, 4),
};

export interface RealNamePopupForm {
  name: string;
  idNumber: string;
  code: string;
  agreed: boolean;
}

/** The catalogue key of the pop-up's first failing check; '' when the form may be sent. */
export function popupCheck(form: RealNamePopupForm): string {
  if (!form.agreed) return 'main.personal.realName.rules.agreeRequired';
  if (form.name.length < 2) return 'main.personal.realName.form.namePlaceholder';
  if (form.idNumber.length !== 18) return 'main.personal.realName.form.idNumberPlaceholder';
  if (!form.code) return 'main.personal.realName.form.captchaPlaceholder';
  return '';
}

export const REAL_NAME_SKIP_KEY = 'realname_skip';

function readSkipList(storage: Pick<Storage, 'getItem'>): Array<{ userId: string }> {
  try {
    const list: unknown = JSON.parse(storage.getItem(REAL_NAME_SKIP_KEY) ?? '[]');
    return Array.isArray(list) ? (list as Array<{ userId: string }>) : [];
  } catch (error) {
    console.warn('[realName] the skip list is unreadable; it counts as empty', error);
    return [];
  }
}

export function onSkipList(userId: string, storage: Pick<Storage, 'getItem'> = localStorage): boolean {
  return readSkipList(storage).some((entry) => entry && String(entry.userId) === String(userId));
}

/** Adds the user to the skip list unless listed; the records of other users stay. */
export function addToSkipList(userId: string, storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage): void {
  const list = readSkipList(storage);
  if (list.some((entry) => entry && String(entry.userId) === String(userId))) return;
  list.push({ userId: String(userId) });
  try {
    storage.setItem(REAL_NAME_SKIP_KEY, JSON.stringify(list));
  } catch (error) {
    console.error('[realName] the skip list was not written', error);
  }
}

/** The real-name rules page on the product website. */
export function realNameRulesAddress(site = outsidePageAddress('websiteUrl')): string {
  if (!site) return '';
  const address = `${site}/static/protocol/real-name-auth.html`;
  return /^https?:\/\//i.test(address) ? address : `https://${address}`;
}

export interface AvatarEntry {
  key: string;
  name: string;
  fileName: string;
}

export interface AvatarTab {
  key: 'emotion' | 'city';
  label: string;
  avatars: AvatarEntry[];
}

export const avatarTabs: AvatarTab[] = [
  {
    key: 'emotion',
    label: '情绪化',
    avatars: [
      { key: 'emotion-cute', name: '可爱', fileName: 'avatar-emotion-cute.png' },
      { key: 'emotion-shy', name: '害羞', fileName: 'avatar-emotion-shy.png' },
      { key: 'emotion-surprised', name: '惊讶', fileName: 'avatar-emotion-surprised.png' },
      { key: 'emotion-angry', name: '生气', fileName: 'avatar-emotion-angry.png' },
      { key: 'emotion-cool', name: '酷', fileName: 'avatar-emotion-cool.png' },
    ],
  },
  {
    key: 'city',
    label: '城市头像',
    avatars: [
      { key: 'city-foshan', name: '佛山-舞狮头帽', fileName: 'avatar-city-foshan-lion.png' },
      { key: 'city-guangzhou', name: '广州-木棉花羊城帽', fileName: 'avatar-city-guangzhou-kapok.png' },
      { key: 'city-chengdu', name: '成都-爆辣熊猫帽', fileName: 'avatar-city-chengdu-panda.png' },
      { key: 'city-changsha', name: '长沙-杜鹃长沙星城', fileName: 'avatar-city-changsha-azalea.png' },
    ],
  },
];

/** The built-in avatar whose file name ends the address; '' when none does or the name does not decode. */
export function preselectedAvatar(address: string): string {
  if (!address) return '';
  const last = address.slice(address.lastIndexOf('/') + 1);
  let name: string;
  try {
    name = decodeURIComponent(last);
  } catch {
    return '';
  }
  for (const tab of avatarTabs) {
    const found = tab.avatars.find((avatar) => avatar.fileName === name);
    if (found) return found.key;
  }
  return '';
}
