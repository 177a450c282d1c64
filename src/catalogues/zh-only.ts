// Keys that only the simplified catalogue holds. The English and traditional
// catalogues leave them out on purpose; a lookup there falls back to the
// simplified text.
export const zhOnlyKeys: readonly string[] = [
  'common.noCheckSwitch',
  'common.canNotSwitch',
  'main.uploadFile.table.time',
  'main.uploadFile.table.fileSize',
  'main.configPart.batchReplaceIp',
  'exchangeCode.redemptionCode',
  'main.personal.couponCenter.tit',
  'main.share.shareForm.customTimeLabel',
  'main.share.shareForm.remainingTimeLabel',
  'main.replaceIp.buy.pleaseRead',
  'main.replaceIp.buy.agreementName',
];

/** Keys that the simplified catalogue leaves out on purpose (read by no screen). */
export const notInZhKeys: readonly string[] = ['main.closeAllReminderDisabledDesc'];
