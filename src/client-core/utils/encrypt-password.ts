import { pageBridge } from '../host-bridge';

/** The password encrypted with the client's public key by the bridge; empty when that fails. */
export function encryptPassword(text: string): string {
  let encrypted: string | false | undefined;
  try {
    encrypted = pageBridge()?.myJSEncrypt(text);
  } catch (error) {
    console.error('密码加密失败', error);
    return '';
  }
  if (!encrypted) {
    console.error('密码加密失败');
    return '';
  }
  return encrypted;
}
