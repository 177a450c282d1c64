// Sections of the simplified catalogue that belong to no single screen: the
// product rows, general words, title-bar tips, the HTTP client's texts, one
// shop warning, the custom-product label and the host-load messages.
import type { CatalogueTree } from '../types';

/**
 * As zh is the fallback language, a key missing here has nothing behind it and would appear on
 * screen as the key itself. The check by "satisfies" tests the shape but keeps the exact key names
 * in the type, which a plain annotation would widen away.
 */
export const app = {
  appName: '岚栖云手机',
  appTag: '岚栖',
  slogan: '更快，更安全，更稳定',
  // Rows of the edition build "aurora": mode name + Name, Tag, Slogan.
  auroraName: '极光云手机',
  auroraTag: '极光',
  auroraSlogan: '云端畅玩，极速如光',
} satisfies CatalogueTree;

/**
 * Placeholders are filled by name: yearsDays with years 1 and days 3 gives "1年3天", and
 * redeemCodeCopySuccess with "兑换" gives "兑换码复制成功", the character "码" coming from the text itself.
 * A renamed placeholder has to change in the callers and in the other catalogues together.
 */
export const common = {
  ok: '确定',
  cancel: '取消',
  Gotit: '知道了',
  iknow: '我知道了',
  back: '返回',
  login: '登录',
  logout: '退出',
  save: '保存',
  edit: '修改',
  del: '删除',
  copy: '复制',
  clipboard: '剪贴板',
  paste: '粘贴',
  selectAll: '全选',
  refresh: '刷新',
  loadMore: '加载更多',
  showMore: '查看更多',
  confirmEdit: '确认修改',
  upgrade: '升级',
  confirmUpgrade: '确认升级',
  msgBoxTitle: '提示',
  settingsReset: '设置文件已损坏，已恢复为默认设置。',
  operSuccess: '操作成功',
  operFail: '操作失败',
  saveSuccess: '保存成功',
  saveFail: '保存失败',
  editSuccess: '修改成功',
  editFail: '修改失败',
  delSuccess: '删除成功',
  copySuccess: '复制成功',
  copyFail: '复制失败',
  copySuccessTip: '已复制到剪贴板',
  clipboardSuccess: '剪切成功',
  success: '成功',
  fail: '失败',
  redeemCodeCopySuccess: '{redeemCodeText}码复制成功',
  formValidateError: '校验不通过',
  smsCodeLabel: '短信验证码',
  captchaCodeLabel: '图形验证码',
  noCaptchaTips: '请输入验证码',
  email_verification_code: '邮箱验证码',
  userAgreement: '《用户协议》',
  privacyPolicy: '《隐私政策》',
  andTxt: '和',
  cloundPhone: '云手机',
  phoneName: '云手机名称',
  noPhone: '当前还没有任何云手机哦',
  allPhoneTxt: '全部云手机',
  noCheckSwitch: '请先勾选要切换的云手机',
  canNotSwitch: '已经是最后一台云手机，无法切换',
  yearsDays: '{years}年{days}天',
  daysHours: '{days}天{hours}小时',
  hoursMinutes: '{hours}小时{minutes}分钟',
  days: '{days}天',
  hours: '{hours}小时',
  minutes: '{minutes}分钟',
  noTipsTxt: '不再提示',
  nodata: '暂无数据',
  networkError: '网络不可用，请稍后重试',
} satisfies CatalogueTree;

export const titleBar = {
  topping: '置顶',
  cancelTopping: '取消置顶',
  min: '最小化',
  reduction: '还原',
  max: '最大化',
  close: '关闭',
  networkDetection: '网络检测',
  checkIn: '签到',
} satisfies CatalogueTree;

/**
 * networkError here and common.networkError are separate texts: this one only names the fault, the
 * other also asks the user to try again later. Changing one leaves the other as it is.
 */
export const reqMsg = {
  default: '系统异常',
  noNetwork: '网络不可用，请检查您的网络设置',
  timeout: '请求超时',
  networkError: '网络异常',
} satisfies CatalogueTree;

/**
 * The whole entry is one string, which the key count in the test treats as 1 instead of counting
 * its characters.
 */
export const continuedTimeStairsTip = '不符合已选择的云机数量';

export const product = {
  customized: '定制版',
} satisfies CatalogueTree;

// The same simplified texts stand in all three catalogues.
export const systemHardware = {
  gpuMsg: '当前显卡占用较高，继续开启云手机可能出现卡顿，是否继续开启？',
  gpuTips: '建议关闭部分云手机窗口或其他占用显卡的程序',
  gpuError: '当前显卡占用过高，请先关闭部分程序释放显卡资源后再开启云手机',
  memMsg: '当前电脑内存占用过高，多开控制窗口可能造成卡顿，是否继续开启？',
  memTips: '建议关闭后台非必要程序释放内存。',
  memError: '当前电脑内存占用过高，不支持多开控制窗口，请先清理内存后再试。',
  cpuMsg: '当前电脑CPU占用过高，多开控制窗口可能造成卡顿，是否继续开启？',
  cpuTips: '建议关闭其他应用释放CPU资源。',
  cpuError: '当前电脑CPU占用过高，不支持多开控制窗口，请先清理无用窗口再试。',
} satisfies CatalogueTree;
