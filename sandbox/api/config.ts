// The service's configuration as the client core reads it: system
// configuration values, pay modes, first-purchase qualification, the trial
// offer and the product catalogue with its pictures.
import { routes } from '../../src/client-core/api/paths';
import type { Sandbox } from '../server';
import { answer, type Serve } from './gateway';
import { png, sendPicture } from './pictures';
import { SHOP_PRODUCTS } from './shop-catalogue';

/** Configuration values by key, as texts. */
export const systemConfig: Record<string, string> = {
  pc_icon_switch: '0',
  U01_UPGRADE_MIN_TIME: '24',
  U02_UPGRADE_MIN_TIME: '24',
  res_lossless_replace_ins_switch: '1',
  res_update_image_rule_desc: '更新镜像将清除云手机中的数据，请提前备份。',
  promotion_bind_promote_code_within_days: '7',
  res_webrtc_h265_switch: '1',
};

export const payModes = [
  { payModeCode: 'P01', payModeName: '微信支付' },
  { payModeCode: 'P02', payModeName: '支付宝' },
];

const products = SHOP_PRODUCTS;

const productPicturePath = (code: string) => `/sandbox/pictures/products/${code}.png`;

export function installConfig(serve: Serve, sandbox: Sandbox): void {
  serve(
    routes.getSystemConfig,
    ({ fields }) => {
      const keys = (fields.q ?? '').split(',').filter((key) => key in systemConfig);
      return answer(keys.map((configKey) => ({ configKey, configValue: systemConfig[configKey] })));
    },
    { auth: false },
  );

  serve(routes.getPayMode, () => answer(payModes), { auth: false });

  serve(routes.getFirstBuy, () => answer({ canBuyFirstGoods: 1, canBindPromoteCode: 1, canUseVrCurrency: 1 }));

  serve(routes.getTrialInfo, () => answer({ canApply: 1, experienceDuration: 30, trialProductName: '体验云手机' }));

  serve(routes.getProductImgList, ({ fields }) => {
    const wanted = (fields.productCodeList ?? '').split(',').filter(Boolean);
    const chosen = wanted.length ? products.filter((p) => wanted.includes(p.productCode)) : products;
    return answer(
      chosen.map((p) => ({ productCode: p.productCode, productName: p.productName, productAppImage: sandbox.url + productPicturePath(p.productCode) })),
    );
  });

  for (const product of products) {
    const picture = png(64, 64, () => product.colour);
    sandbox.route('GET', productPicturePath(product.productCode), (_req, res) => sendPicture(res, picture));
  }
}
