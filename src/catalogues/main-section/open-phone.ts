// The texts of opening phones, group control, the batch operations and their
// target filter, and the phone context menu, in the three catalogues. Laid
// under the catalogue trees with `withSectionTexts` (the trees' own texts win).
import type { CatalogueTree } from '../types';

/**
 * Placeholders are filled by name, so {code}, {oper}, {phone}, {num} and {time} must stay spelled
 * as the callers pass them: `batchStartOrStop.maxPhoneTips` with num 10 reads '最多选择10台云手机'.
 * `replacePhone` occurs twice with different shapes, as a text in `main.phone` and as a branch of
 * `main`. A path has to keep its shape in all layers, because a text laid over a branch replaces
 * the whole branch, and a branch laid over a text drops the text.
 */
const zh = {
  main: {
    phone: {
      getPhoneTokenError: '鉴权失败',
      openWinTimeout: '云手机窗口未能及时打开，请重试',
      switchDeputyTips: '同步操作模式下，仅允许同时控制一台非主控云手机，立即切换为该云手机',
      rename: '重命名',
      reset: '恢复出厂设置',
      initPhone: '一键新机',
      uploadFile: '上传文件',
      replaceIp: '更换IP',
      replaceIpUnsupported: '不支持',
      sharedWidthMe: '分享给我的',
      iShared: '我分享的',
      freePhone: '体验',
      resetTxt: '恢复出厂设置将清除云手机内所有数据，请谨慎使用，恢复出厂设置期间云手机将无法操作！',
      rebootTxt: '确定重启所选云手机？',
      startControl: '开始控制',
      copyId: '复制云号【{code}】',
      shareInsManage: '分享管理',
      upgradePhone: '升级云手机',
      replacePhone: '换机',
      adb: 'ADB连接',
      keldCoinExchangeTitle: '岚币兑换时长',
    },
    sync: {
      syncOperTit: '同步操作',
      syncOperTxt: '同步操作模式下，需要选择一台云手机作为主控，操作将同步到其他云手机。',
      syncOperTips: '注意：开启同步操作后，其他云手机窗口将被关闭。',
      closeSyncOperTxt: '关闭同步操作将关闭所有云手机的控制。',
    },
    batch: {
      msg: '已筛出不支持{oper}的云手机：{phone}',
      copy: '复制云号',
      copySuccess: '已复制被筛选云手机的云号',
    },
    batchStartOrStop: { maxPhoneTips: '最多选择{num}台云手机' },
    replacePhone: { replacementProcess: '换机中' },
    share: {
      expTimeLessOneHourTips: '剩余时长不足',
      shareExpTimeLessOneHourTips: '云手机剩余时长不足1小时，无法授权',
      shareEndTimeTips: '剩余：{time}',
      maxShareTips: '单次授权云手机最多不超过{num}台',
    },
    transfer: {
      pleaseClosePhone: '请先关闭正在控制的云手机',
      transferPhone: '转移云手机',
      maxTransferTips: '单次转让云手机不能超过{num}台',
    },
    group: {
      moveTit: '移动分组',
      moveTxt: '确定将所选云手机移入所选分组？',
    },
    configPart: { startOrStop: '启停应用' },
    uninstall: { tit: '卸载应用' },
    emptyMedia: { tit: '清理相册' },
  },
} satisfies CatalogueTree;

/**
 * The tree checks let an English text leave out a placeholder of the simplified one but not bring
 * in a new name: {count} in `share.maxShareTips` would fail, as the simplified text has {num}.
 * Brackets around a placeholder are plain text, so `phone.copyId` with code 'A1' reads 'Copy Cloud
 * IP [A1]'. Long texts such as `phone.resetTxt` must not contain line breaks or tags, since those
 * are allowed just for the keys listed in tree-checks.test.ts, and none of those is here.
 */
const en = {
  main: {
    phone: {
      getPhoneTokenError: 'Failed to authenticate',
      openWinTimeout: 'The cloud phone window did not open in time, please try again',
      switchDeputyTips:
        'In the sychronization mode, you are only allowed to control one more non-master Cloud Phone at the same time. Switch to it now.',
      rename: 'Rename',
      reset: 'Restore Factory Settings',
      initPhone: 'New Phone',
      uploadFile: 'Upload Files',
      replaceIp: 'Replace IP',
      replaceIpUnsupported: 'Not supported',
      sharedWidthMe: 'Shared with me',
      iShared: 'I shared',
      freePhone: 'Trial',
      resetTxt:
        'Restoring factory settings will erase all data in the Cloud Phone. Please use with caution, the cloud phone can not operate during the initialization period.',
      rebootTxt: 'Are you sure to reboot the selected Cloud Phones?',
      startControl: 'Start Control',
      copyId: 'Copy Cloud IP [{code}]',
      shareInsManage: 'Sharing Manage',
      upgradePhone: 'Upgrade',
      replacePhone: 'Replace',
      adb: 'ADB连接',
      keldCoinExchangeTitle: 'Keld Coin Exchange Duration',
    },
    sync: {
      syncOperTit: 'Synchronization',
      syncOperTxt:
        'In synchronized operation mode, you need to select one Cloud Phone as the main controlled and then transfer operation will command to the other Cloud Phones.',
      syncOperTips: 'Note: When synchronization is turned on, the other Cloud Phone windows will be closed.',
      closeSyncOperTxt: 'Turning off sychronization will close the control of all Cloud Phones.',
    },
    batch: {
      msg: 'Cloud phones that do not support {oper} have been screened out: {phone}',
      copy: 'Copy Cloud IP',
      copySuccess: 'Successfully copy the cloud ID of the filtered cloud phone',
    },
    batchStartOrStop: { maxPhoneTips: 'Max {num} Cloud Phones' },
    replacePhone: { replacementProcess: 'Replacement process' },
    share: {
      expTimeLessOneHourTips: 'Insufficient remaining time.',
      shareExpTimeLessOneHourTips: '云手机剩余时长不足1小时，无法授权',
      shareEndTimeTips: '剩余：{time}',
      maxShareTips: 'Max per share: {num}',
    },
    transfer: {
      pleaseClosePhone: 'Please close the playing Cloud Phone.',
      transferPhone: 'Transfer Cloud Phone',
      maxTransferTips: 'The number to transfer cannot exceed {num} once.',
    },
    group: {
      moveTit: 'Move Group',
      moveTxt: 'Are you sure to move the selected Cloud Phone into this group?',
    },
    configPart: { startOrStop: 'Start/Stop Apps' },
    uninstall: { tit: 'Uninstall Apps' },
    emptyMedia: { tit: 'Clear Gallery' },
  },
} satisfies CatalogueTree;

/**
 * The checks are stricter here than for English: a traditional text must name exactly the
 * placeholders of the simplified one, so `batch.msg` needs both {oper} and {phone}. Their order in
 * the sentence is free, because the names are sorted before they are compared. The placeholder
 * check passes over a key that is missing here, but the check of the keys used in code reports it
 * once a screen looks it up, unless it is listed as simplified-only.
 */
const tw = {
  main: {
    phone: {
      getPhoneTokenError: '鑒權失敗',
      openWinTimeout: '雲手機視窗未能及時開啟，請重試',
      switchDeputyTips: '同步操作模式下，僅允許同時控制一台非主控雲手機，立即切換為該雲手機',
      rename: '重命名',
      reset: '恢復出廠設置',
      initPhone: '一鍵新機',
      uploadFile: '上傳文件',
      replaceIp: '更換IP',
      replaceIpUnsupported: '不支持',
      sharedWidthMe: '分享給我的',
      iShared: '我分享的',
      freePhone: '體驗',
      resetTxt: '恢復出廠設置將清除雲手機內所有資料，請謹慎使用，恢復出廠設置期間雲手機將無法操作！',
      rebootTxt: '確定重啟所選雲手機？',
      startControl: '開始控制',
      copyId: '複製雲號【{code}】',
      shareInsManage: '分享管理',
      upgradePhone: '升級雲手機',
      replacePhone: '換機',
      adb: 'ADB連接',
      keldCoinExchangeTitle: '嵐幣兌換時長',
    },
    sync: {
      syncOperTit: '同步操作',
      syncOperTxt: '同步操作模式下，需要選擇一台雲手機作為主控，操作將同步到其他雲手機。',
      syncOperTips: '注意：開啟同步操作後，其他雲手機窗口將被關閉。',
      closeSyncOperTxt: '關閉同步操作將關閉所有雲手機的控制。',
    },
    batch: {
      msg: '已篩出不支持{oper}的雲手機：{phone}',
      copy: '複製雲號',
      copySuccess: '已複製被篩選雲手機的雲號',
    },
    batchStartOrStop: { maxPhoneTips: '最多選擇{num}臺雲手機' },
    replacePhone: { replacementProcess: '換機中' },
    share: {
      expTimeLessOneHourTips: '剩餘時長不足',
      shareExpTimeLessOneHourTips: '雲手機剩餘時長不足1小時，無法授權',
      shareEndTimeTips: '剩餘：{time}',
      maxShareTips: '单次授權云手机最多不超过{num}台',
    },
    transfer: {
      pleaseClosePhone: '請先關閉正在控制的雲手機',
      transferPhone: '轉移雲手機',
      maxTransferTips: '單次轉讓雲手機不能超過{num}臺',
    },
    group: {
      moveTit: '移動分組',
      moveTxt: '確定將所選雲手機移入所選分組？',
    },
    configPart: { startOrStop: '啟停應用' },
    uninstall: { tit: '卸載應用' },
    emptyMedia: { tit: '清理相冊' },
  },
} satisfies CatalogueTree;

/**
 * Several sections add to the same branches: `main.phone` also gets texts from phone-window.ts,
 * and `main.emptyMedia` and `main.configPart` get some from unread-keys.ts. The layering goes down
 * into nested trees, so `emptyMedia.tit` from here and `emptyMedia.emptyAll` from there end up
 * side by side. These three sections share no key, so their order among themselves does not
 * matter; once two of them hold the same key, the later one wins.
 */
export const openPhoneTexts = { zh, en, tw };
