// Section `upgrade`: the client's own version update (the update box of the
// main page, the about tab's check and the install question), in the three
// catalogues. Laid under the catalogue trees with `withSectionTexts`.
import type { CatalogueTree } from '../types';

const zh = {
  upgrade: {
    upgradeTitle: '版本更新',
    nextUpgrade: '下次再说',
    upgradeNow: '立即更新',
    newVersionTit: '发现新版本v{version}',
    closeApp: '关闭',
    nextUpgrade1: '稍后更新',
    downloading: '正在下载...',
    repeatDownloadTips: '正在下载中，请勿重复操作',
    upgradeError: '更新失败',
    retry: '重试',
    downloaded: '安装包下载完成',
    installLater: '稍后安装',
    installNow: '立即安装',
    confirmMsg: '即将关闭应用进行安装，确定继续吗？',
    isLatestVersion: '当前已是最新版本',
  },
} satisfies CatalogueTree;

const en = {
  upgrade: {
    upgradeTitle: 'Update',
    nextUpgrade: 'Not now',
    upgradeNow: 'Update now',
    newVersionTit: 'New Version {version}',
    closeApp: 'Close',
    nextUpgrade1: 'Later',
    downloading: 'Downloading...',
    repeatDownloadTips: "Downloading, please don't re-do.",
    upgradeError: 'Failed to update.',
    retry: 'Retry',
    downloaded: 'APK download is completed.',
    installLater: 'Install later',
    installNow: 'Install now',
    confirmMsg: 'It will close the app now. Are you sure to proceed?',
    isLatestVersion: 'No updates!',
  },
} satisfies CatalogueTree;

const tw = {
  upgrade: {
    upgradeTitle: '版本更新',
    nextUpgrade: '下次再說',
    upgradeNow: '立即更新',
    newVersionTit: '發現新版本v{version}',
    closeApp: '關閉',
    nextUpgrade1: '稍後更新',
    downloading: '正在下載...',
    repeatDownloadTips: '正在下載中，請勿重複操作',
    upgradeError: '更新失敗',
    retry: '重試',
    downloaded: '安裝包下載完成',
    installLater: '稍後安裝',
    installNow: '立即安裝',
    // The traditional catalogue holds the simplified text here.
    confirmMsg: '即将关闭应用进行安装，确定继续吗？',
    isLatestVersion: '當前已是最新版本',
  },
} satisfies CatalogueTree;

export const clientUpdateTexts = { zh, en, tw };
