// The Simplified Chinese catalogue's own texts, under the texts of its sections:
// what every page needs from its first paint on (see core.ts and full.ts).
import type { CatalogueTree } from './types';
import * as general from './general/zh';
import { login } from './login/zh';
import { mainShell, mainShellPhone } from './main-section/zh';
import { phone } from './phone/zh';

export const zhBase = {
  app: general.app,
  common: general.common,
  login: {
    ...login,
    loginExpiredTit: '登录过期',
  },
  main: {
    ...mainShell,
    phone: {
      ...mainShellPhone,
      expiredTxt: '云手机将于{time}被自动回收',
    },
    configPart: {
      status: {
        expiring: '即将到期',
        expired: '已过期',
      },
    },
  },
  phone,
  product: general.product,
  settings: {
    common: {
      restart: '重启',
      restartTxt: '重启后生效',
    },
  },
  titleBar: general.titleBar,
  reqMsg: general.reqMsg,
  continuedTimeStairsTip: general.continuedTimeStairsTip,
  systemHardware: general.systemHardware,
} satisfies CatalogueTree;
