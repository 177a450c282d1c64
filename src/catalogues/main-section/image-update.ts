// Section `imageUpdate`: the system-image update page and its overlays on the
// main view's cards, with the phone search placeholder it shares with the shop,
// in the three catalogues. Laid under the catalogue trees
// with `withSectionTexts`.
import type { CatalogueTree } from '../types';

/**
 * The tree fills two top-level sections: the search placeholder goes under main, everything else
 * under imageUpdate. In the pagination text pageSize is the number of rows on a page and total the
 * number of pages, not of records: 20 and 3 give "每页20条" and "共3页记录". The record table and the
 * card overlay name a good result differently, "completed" in one and "success" in the other, so a
 * status name cannot serve as the key for both.
 */
const zh = {
  main: { searchForPlaceholder: '请输入云手机名称、云号' },
  imageUpdate: {
    tabs: { deviceUpdate: '云手机更新', records: '更新记录' },
    clearTaskList: '清空任务列表',
    updatableListTitle: '可更新设备列表',
    emptySearch: '暂无搜索结果',
    selectedCloudPhone: '已选择{count}台云手机',
    confirmUpdateHint: '确认后将为所选云手机更新系统镜像',
    updateNow: '立即更新',
    emptySelection: '请在左侧选择需要更新的云手机',
    instructionTitle: '更新说明',
    submitLimitTips: '单次最多提交{count}台云手机',
    submitSuccess: '已提交{count}台云手机的镜像更新',
    emptyRecord: '暂无更新记录',
    pagination: '每页{pageSize}条    共{total}页记录',
    table: { index: '序号', instanceCode: '云手机编号', androidVersion: '安卓版本', targetVersion: '目标镜像版本', status: '状态', updatedAt: '更新时间' },
    recordStatus: { completed: '已完成', processing: '更新中...', failed: '失败' },
    previewStatus: {
      processingTitle: '镜像更新中...',
      successTitle: '更新成功',
      failedTitle: '更新失败',
      successSubtitle: '云手机镜像已更新',
      failedSubtitlePrefix: '失败原因：',
      failedSubtitleText: '请稍后重试或联系客服',
      contactService: '联系客服',
    },
    controlPlate: { operationBlocked: '镜像更新中的云机暂不支持{action}' },
  },
} satisfies CatalogueTree;

/**
 * These strings are vue-i18n messages, in which braces, "@" and "|" have a meaning of their own,
 * so such a character cannot simply be typed into a text. The reason prefix ends with a blank
 * because the reason follows it on the same line; the Chinese ones end with a full-width colon and
 * need none. The curly apostrophe in successSubtitle does not end the single-quoted string.
 */
const en = {
  main: { searchForPlaceholder: 'Enter a cloud phone name or code' },
  imageUpdate: {
    tabs: { deviceUpdate: 'Cloud Phone Update', records: 'Update Records' },
    clearTaskList: 'Clear the task list',
    updatableListTitle: 'Updatable Devices List',
    emptySearch: 'No search results',
    selectedCloudPhone: 'Selected {count} cloud phones',
    confirmUpdateHint: 'The system image of the chosen cloud phones will be updated',
    updateNow: 'Update Now',
    emptySelection: 'Choose the cloud phones to update on the left',
    instructionTitle: 'Instructions',
    submitLimitTips: 'Up to {count} cloud phones per submission',
    submitSuccess: 'Image update submitted for {count} cloud phones',
    emptyRecord: 'No update records',
    pagination: '{pageSize}per page, {total}pages in total',
    table: { index: 'No.', instanceCode: 'Cloud phone code', androidVersion: 'Android version', targetVersion: 'Target image', status: 'Status', updatedAt: 'Updated at' },
    recordStatus: { completed: 'Completed', processing: 'Processing...', failed: 'Failed' },
    previewStatus: {
      processingTitle: 'Updating the image...',
      successTitle: 'Updated',
      failedTitle: 'Update failed',
      successSubtitle: 'The cloud phone’s image is updated',
      failedSubtitlePrefix: 'Reason: ',
      failedSubtitleText: 'Please try again later or contact customer service',
      contactService: 'Contact customer service',
    },
    controlPlate: { operationBlocked: 'Cloud phones during image update do not support {action}' },
  },
} satisfies CatalogueTree;

/**
 * operationBlocked puts the action's name in as it is passed, without translating it, so the
 * caller has to hand over a name already in the current language. The placeholders count,
 * pageSize, total and action are the same in all three trees, as one call serves every language.
 */
const tw = {
  main: { searchForPlaceholder: '請輸入雲手機名稱、雲號' },
  imageUpdate: {
    tabs: { deviceUpdate: '雲手機更新', records: '更新記錄' },
    clearTaskList: '清空任務列表',
    updatableListTitle: '可更新設備列表',
    emptySearch: '暫無搜索結果',
    selectedCloudPhone: '已選擇{count}台雲手機',
    confirmUpdateHint: '確認後將為所選雲手機更新系統鏡像',
    updateNow: '立即更新',
    emptySelection: '請在左側選擇需要更新的雲手機',
    instructionTitle: '更新說明',
    submitLimitTips: '單次最多提交{count}台雲手機',
    submitSuccess: '已提交{count}台雲手機的鏡像更新',
    emptyRecord: '暫無更新記錄',
    pagination: '每頁{pageSize}條  共{total}頁記錄',
    table: { index: '序號', instanceCode: '雲手機編號', androidVersion: '安卓版本', targetVersion: '目標鏡像版本', status: '狀態', updatedAt: '更新時間' },
    recordStatus: { completed: '已完成', processing: '更新中...', failed: '失敗' },
    previewStatus: {
      processingTitle: '鏡像更新中...',
      successTitle: '更新成功',
      failedTitle: '更新失敗',
      successSubtitle: '雲手機鏡像已更新',
      failedSubtitlePrefix: '失敗原因：',
      failedSubtitleText: '請稍後重試或聯繫客服',
      contactService: '聯繫客服',
    },
    controlPlate: { operationBlocked: '鏡像更新中的雲機暫不支援{action}' },
  },
} satisfies CatalogueTree;

/**
 * All three trees have the same keys, so no text of this page depends on the fallback to zh. A new
 * key belongs in each of them; one added to zh alone would show simplified text in the other two
 * languages.
 */
export const imageUpdateTexts = { zh, en, tw };
