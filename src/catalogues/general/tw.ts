// Traditional texts of the general sections. Keys that only the simplified
// catalogue holds (common.noCheckSwitch, common.canNotSwitch) fall back to it.
import type { CatalogueTree } from '../types';
import { systemHardware as simplifiedHardware } from './zh';

/**
 * The aurora keys must be spelled as in the simplified catalogue, because the edition's rows are
 * found by key name; a misspelled one would show the simplified text instead.
 */
export const app = {
  appName: '岚栖雲手機',
  appTag: '岚栖',
  slogan: '更快，更安全，更穩定',
  auroraName: '極光雲手機',
  auroraTag: '極光',
  auroraSlogan: '雲端暢玩，極速如光',
} satisfies CatalogueTree;

/**
 * Holds 57 keys against 59 in the simplified section, and the test beside it pins that number, so
 * adding or dropping a key means changing the count too. Placeholder names stay untranslated,
 * since callers pass the same arguments for every language.
 */
export const common = {
  ok: '確定',
  cancel: '取消',
  Gotit: '知道了',
  iknow: '我知道了',
  back: '返回',
  login: '登錄',
  logout: '退出',
  save: '保存',
  edit: '修改',
  del: '刪除',
  copy: '複製',
  clipboard: '剪貼',
  paste: '剪貼',
  selectAll: '全選',
  refresh: '刷新',
  loadMore: '載入更多',
  showMore: '查看更多',
  confirmEdit: '確認修改',
  upgrade: '升級',
  confirmUpgrade: '確認升級',
  msgBoxTitle: '提示',
  settingsReset: '設定檔已損壞，已恢復為預設設定。',
  operSuccess: '操作成功',
  operFail: '操作失敗',
  saveSuccess: '保存成功',
  saveFail: '保存失敗',
  editSuccess: '修改成功',
  editFail: '修改失敗',
  delSuccess: '刪除成功',
  copySuccess: '複製成功',
  copyFail: '複製失敗',
  copySuccessTip: '已複製到剪貼簿',
  clipboardSuccess: '剪切成功',
  success: '成功',
  fail: '失敗',
  redeemCodeCopySuccess: '{redeemCodeText}碼複製成功',
  formValidateError: '校驗不通過',
  smsCodeLabel: '短信驗證碼',
  captchaCodeLabel: '圖形驗證碼',
  noCaptchaTips: '請輸入驗證碼',
  email_verification_code: '郵箱驗證碼',
  userAgreement: '《使用者協議》',
  privacyPolicy: '《隱私政策》',
  andTxt: '和',
  cloundPhone: '雲手機',
  phoneName: '雲手機名稱',
  noPhone: '當前還沒有任何雲手機哦',
  allPhoneTxt: '全部雲手機',
  yearsDays: '{years}年{days}天',
  daysHours: '{days}天{hours}小時',
  hoursMinutes: '{hours}小時{minutes}分鐘',
  days: '{days}天',
  hours: '{hours}小時',
  minutes: '{minutes}分鐘',
  noTipsTxt: '不再提示',
  nodata: '暫無數據',
  networkError: '網路不可用，請稍後重試',
} satisfies CatalogueTree;

export const titleBar = {
  topping: '置頂',
  cancelTopping: '取消置頂',
  min: '最小化',
  reduction: '還原',
  max: '最大化',
  close: '關閉',
  networkDetection: '網絡檢測',
  checkIn: '簽到',
} satisfies CatalogueTree;

export const reqMsg = {
  default: '系統異常',
  noNetwork: '網路不可用，請檢查您的網路設定',
  timeout: '請求逾時',
  networkError: '網路異常',
} satisfies CatalogueTree;

/**
 * A text at the top level rather than a section, so its key has no dot.
 */
export const continuedTimeStairsTip = '不符合已選擇的雲機數量';

export const product = {
  customized: '定制版',
} satisfies CatalogueTree;

/**
 * A spread copy of the simplified messages: an edit in zh.ts shows up here as well. To translate
 * one message, list its key after the spread, as a later key replaces an earlier one.
 */
export const systemHardware = { ...simplifiedHardware } satisfies CatalogueTree;
