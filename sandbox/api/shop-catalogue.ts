// The products the sandbox sells: two standard products and two custom ones.
// The demo account's phones are of these products too.
export interface SandboxProduct {
  productId: string;
  productCode: string;
  productName: string;
  /** 1 for a custom product. */
  customProduct: number;
  attributeId: string;
  attributeNameOuter: string;
  colour: [number, number, number];
}

export const SHOP_PRODUCTS: SandboxProduct[] = [
  { productId: '101', productCode: 'LITE', productName: '轻享版', customProduct: 0, attributeId: 'A1', attributeNameOuter: '8核', colour: [70, 130, 180] },
  { productId: '102', productCode: 'PRO', productName: '专业版', customProduct: 0, attributeId: 'A2', attributeNameOuter: '12核', colour: [200, 120, 40] },
  { productId: '201', productCode: 'C_GAME', productName: '游戏定制版', customProduct: 1, attributeId: 'A3', attributeNameOuter: '16核', colour: [90, 160, 90] },
  { productId: '202', productCode: 'C_LIVE', productName: '直播定制版', customProduct: 1, attributeId: 'A4', attributeNameOuter: '16核', colour: [160, 90, 160] },
];
