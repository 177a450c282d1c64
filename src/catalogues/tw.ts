// Traditional Chinese catalogue. A key it lacks falls back to the simplified catalogue.
import type { CatalogueTree } from './types';

export const tw = {
  app: {
    appName: '岚栖雲手機',
    appTag: '岚栖',
    slogan: '更快，更安全，更穩定',
  },
  common: {
    ok: '確定',
    cancel: '取消',
    iknow: '我知道了',
    saveSuccess: '保存成功',
    msgBoxTitle: '提示',
    noTipsTxt: '不再提示',
    yearsDays: '{years}年{days}天',
    daysHours: '{days}天{hours}小時',
    hoursMinutes: '{hours}小時{minutes}分鐘',
    days: '{days}天',
    hours: '{hours}小時',
    minutes: '{minutes}分鐘',
  },
  login: {
    loginExpiredTit: '登錄過期',
  },
  main: {
    phone: {
      expiredTxt: '雲手機將於{time}被自動回收',
    },
    configPart: {
      status: {
        expiring: '即將到期',
        expired: '已過期',
      },
    },
  },
  settings: {
    common: {
      restart: '重啓',
      restartTxt: '重啟後生效',
    },
  },
  titleBar: {
    topping: '置頂',
    cancelTopping: '取消置頂',
    min: '最小化',
    reduction: '還原',
    max: '最大化',
    close: '關閉',
    networkDetection: '網絡檢測',
    checkIn: '簽到',
  },
  reqMsg: {
    default: '系統異常',
    noNetwork: '網絡不可用，請檢查您的網絡設置',
    timeout: '請求超時',
    networkError: '網絡異常',
  },
} satisfies CatalogueTree;
