// Keys of the main section that no screen reads today (navigation words of
// other layouts, script entries, spare notices), carried so that the three
// catalogues keep one complete key set. Laid under the catalogue trees with
// `withSectionTexts`.
import type { CatalogueTree } from '../types';

/**
 * The check of used keys starts from the lookups it finds in the source, so it says nothing about
 * a key that no code asks for: one dropped from a single language goes unnoticed there. The
 * placeholder check does cover these texts, and {time} in `auroraTrialBannerTxt` must keep its
 * name; with time '7天' it reads '7天云机体验卡'.
 */
const zh = {
  main: {
    auroraTrialBannerTxt: '{time}云机体验卡',
    reminder: '到期提醒',
    goRenew: '去续费',
    navbar: {
      buyPhone: '购买云手机',
      activeCode: '激活码',
      active: '激活',
      add: '添加',
      addPhone: '添加云手机',
      settings: '设置',
      scanCode: '扫码添加',
      addCustomerServer: '添加客服',
    },
    phone: {
      renewPhone: '续费云手机',
      notUpgradePhone: '该云手机暂不支持升级',
      getPhoneInfoError: '获取云手机信息失败',
      expand: '展开',
      startScript: '启动脚本',
      startScriptMsg: '确定启动该云手机的脚本？',
      stopScript: '停止脚本',
      stopScriptMsg: '确定停止该云手机的脚本？',
      recoveryScript: '恢复脚本',
      recoveryScriptMsg: '确定恢复该云手机的脚本？',
    },
    sync: { syncOperNoSupportAuthPhoneTips: '同步操作不支持授权中的云手机' },
    emptyMedia: {
      emptyAll: '是否清空图库中的所有图片和视频？',
      emptyImg: '是否清空图库中的所有图片？',
      emptyVideo: '是否清空图库中的所有视频？',
    },
    configPart: {
      nameLabel: '云手机名称',
      authorizedPhoneNotOper: '授权中的云手机不支持该操作',
      batchReplaceIp: '批量更换IP',
      status: { unit: '台' },
    },
  },
} satisfies CatalogueTree;

/**
 * Has no `configPart.batchReplaceIp`, which `zh` has. The tree checks expect an English lookup of
 * that key to give the simplified '批量更换IP', so an English text added here would make that case
 * fail.
 */
const en = {
  main: {
    auroraTrialBannerTxt: '{time}云机体验卡',
    reminder: 'Expiry Reminder',
    goRenew: 'Renew',
    navbar: {
      buyPhone: 'Buy Cloud Phone',
      activeCode: 'Activation Code',
      active: 'Activate',
      add: 'Add',
      addPhone: 'Add Cloud Phone',
      settings: 'Settings',
      scanCode: 'Scan to Add',
      addCustomerServer: 'Add Customer Service',
    },
    phone: {
      renewPhone: 'Renew Cloud Phone',
      notUpgradePhone: 'This Cloud Phone cannot be upgraded',
      getPhoneInfoError: 'Failed to get the Cloud Phone information',
      expand: 'Expand',
      startScript: 'Start Script',
      startScriptMsg: 'Are you sure to start the script?',
      stopScript: 'Stop Script',
      stopScriptMsg: 'Are you sure to stop the script?',
      recoveryScript: 'Restore Script',
      recoveryScriptMsg: 'Are you sure to restore the script?',
    },
    sync: { syncOperNoSupportAuthPhoneTips: 'Synchronization does not support authorized Cloud Phones' },
    emptyMedia: {
      emptyAll: 'Do you want to clear the pictures and videos in the gallery?',
      emptyImg: 'Do you want to clear all the pictures in the gallery?',
      emptyVideo: 'Do you want to clear all videos from the gallery?',
    },
    configPart: {
      nameLabel: 'Cloud Phone Name',
      authorizedPhoneNotOper: 'Authorized Cloud Phones do not support this operation',
      status: { unit: '' },
    },
  },
} satisfies CatalogueTree;

/**
 * Leaves out `configPart.batchReplaceIp`, as `en` does. The placeholder check skips a text that is
 * missing here, but a key that the code does look up must exist in this language or be listed in
 * `zhOnlyKeys`. `configPart.status.unit` is '臺' here and '台' in `zh`; a test fixes the traditional
 * form.
 */
const tw = {
  main: {
    auroraTrialBannerTxt: '{time}云机体验卡',
    reminder: '到期提醒',
    goRenew: '去續費',
    navbar: {
      buyPhone: '購買雲手機',
      activeCode: '激活碼',
      active: '激活',
      add: '添加',
      addPhone: '添加雲手機',
      settings: '設置',
      scanCode: '掃碼添加',
      addCustomerServer: '添加客服',
    },
    phone: {
      renewPhone: '續費雲手機',
      notUpgradePhone: '該雲手機暫不支援升級',
      getPhoneInfoError: '獲取雲手機資訊失敗',
      expand: '展開',
      startScript: '啟動腳本',
      startScriptMsg: '確定啟動該雲手機的腳本？',
      stopScript: '停止腳本',
      stopScriptMsg: '確定停止該雲手機的腳本？',
      recoveryScript: '恢復腳本',
      recoveryScriptMsg: '確定恢復該雲手機的腳本？',
    },
    sync: { syncOperNoSupportAuthPhoneTips: '同步操作不支援授權中的雲手機' },
    emptyMedia: {
      emptyAll: '是否清空圖庫中的所有圖片和視頻？',
      emptyImg: '是否清空圖庫中的所有圖片？',
      emptyVideo: '是否清空圖庫中的所有視頻？',
    },
    configPart: {
      nameLabel: '雲手機名稱',
      authorizedPhoneNotOper: '授權中的雲手機不支援該操作',
      status: { unit: '臺' },
    },
  },
} satisfies CatalogueTree;

/**
 * Once a screen starts to look up one of these keys, the check of used keys covers it without any
 * change to the test, and the key then has to resolve in all three languages. If its text moves to
 * another section, take it out here as well, so that two layers do not hold the same key and leave
 * the outcome to their order.
 */
export const unreadKeyTexts = { zh, en, tw };
