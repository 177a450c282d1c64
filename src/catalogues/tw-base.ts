// The Traditional Chinese catalogue's own texts, under the texts of its sections:
// what every page needs from its first paint on (see core.ts and full.ts).
import type { CatalogueTree } from './types';
import * as general from './general/tw';
import { login } from './login/tw';
import { mainShell, mainShellPhone } from './main-section/tw';
import { phone } from './phone/tw';

export const twBase = {
  app: general.app,
  common: general.common,
  login: {
    ...login,
    loginExpiredTit: '登錄過期',
  },
  main: {
    ...mainShell,
    phone: {
      ...mainShellPhone,
      expiredTxt: '雲手機將於{time}被自動回收',
    },
    configPart: {
      status: {
        expiring: '即將到期',
        expired: '已過期',
      },
    },
  },
  phone,
  product: general.product,
  settings: {
    common: {
      restart: '重啓',
      restartTxt: '重啟後生效',
    },
  },
  titleBar: general.titleBar,
  reqMsg: general.reqMsg,
  continuedTimeStairsTip: general.continuedTimeStairsTip,
  systemHardware: general.systemHardware,
} satisfies CatalogueTree;
