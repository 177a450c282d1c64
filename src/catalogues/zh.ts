// Simplified Chinese, the default catalogue and the fallback of the others.
// Sections keep the same order in all three catalogues.
import type { CatalogueTree } from './types';

export const zh = {
  app: {
    appName: '岚栖云手机',
    appTag: '岚栖',
    slogan: '更快，更安全，更稳定',
  },
  common: {
    ok: '确定',
    cancel: '取消',
    iknow: '我知道了',
    saveSuccess: '保存成功',
    msgBoxTitle: '提示',
    noTipsTxt: '不再提示',
    yearsDays: '{years}年{days}天',
    daysHours: '{days}天{hours}小时',
    hoursMinutes: '{hours}小时{minutes}分钟',
    days: '{days}天',
    hours: '{hours}小时',
    minutes: '{minutes}分钟',
  },
  login: {
    loginExpiredTit: '登录过期',
  },
  main: {
    phone: {
      expiredTxt: '云手机将于{time}被自动回收',
    },
    configPart: {
      status: {
        expiring: '即将到期',
        expired: '已过期',
      },
    },
  },
  settings: {
    common: {
      restart: '重启',
      restartTxt: '重启后生效',
    },
  },
  titleBar: {
    topping: '置顶',
    cancelTopping: '取消置顶',
    min: '最小化',
    reduction: '还原',
    max: '最大化',
    close: '关闭',
    networkDetection: '网络检测',
    checkIn: '签到',
  },
  reqMsg: {
    default: '系统异常',
    noNetwork: '网络不可用，请检查您的网络设置',
    timeout: '请求超时',
    networkError: '网络异常',
  },
} satisfies CatalogueTree;
