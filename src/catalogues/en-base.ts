// The English catalogue's own texts, under the texts of its sections:
// what every page needs from its first paint on (see core.ts and full.ts).
import type { CatalogueTree } from './types';
import * as general from './general/en';
import { login } from './login/en';
import { mainShell, mainShellPhone } from './main-section/en';
import { phone } from './phone/en';

export const enBase = {
  app: general.app,
  common: general.common,
  login: {
    ...login,
    loginExpiredTit: 'Login expired',
  },
  main: {
    ...mainShell,
    phone: {
      ...mainShellPhone,
      expiredTxt: 'Auto-recycle at {time}',
    },
    configPart: {
      status: {
        expiring: 'Expiring',
        expired: 'Expired',
      },
    },
  },
  phone,
  product: general.product,
  settings: {
    common: {
      restart: 'Restart',
      restartTxt: 'Effective after restart',
    },
  },
  titleBar: general.titleBar,
  reqMsg: general.reqMsg,
  continuedTimeStairsTip: general.continuedTimeStairsTip,
  systemHardware: general.systemHardware,
} satisfies CatalogueTree;
