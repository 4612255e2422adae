// Build-time settings. Development defaults point at the dev server that serves the app itself.
import { paySettings, withSlash } from './paySettings';

const env = import.meta.env;

function siteRootDefault(): string {
  if (typeof document !== 'undefined' && document.baseURI.startsWith('http')) {
    return new URL('/', document.baseURI).href;
  }
  return 'http://127.0.0.1:8080/';
}

export class Api {
  /** Site root, ends with "/". */
  static siteRoot: string = withSlash(env.VITE_SITE_ROOT || siteRootDefault());
  /** API root = site root + one fixed segment, ends with "/". */
  static apiRoot: string = withSlash(env.VITE_API_ROOT || `${Api.siteRoot}api/`);
  static get rzUrl(): string {
    return `${Api.siteRoot}appview/gift/indentify`;
  }
  static customerServiceUrl: string = env.VITE_CUSTOMER_SERVICE_URL || `${Api.siteRoot}kefu/chat`;
  static umengAndroidKey: string = env.VITE_UMENG_ANDROID_KEY || '6a1f0c3e9b2d4e5f7a8b9c0d';
  static umengIosKey: string = env.VITE_UMENG_IOS_KEY || '6a1f0c3e9b2d4e5f7a8b9c0e';
  static rsaPublicKeyPath: string = env.VITE_RSA_PUBLIC_KEY_PATH || 'assets/certificate/rsa_public_key.pem';
  static rsaPrivateKeyPath: string =
    env.VITE_RSA_PRIVATE_KEY_PATH || 'assets/certificate/rsa_private_key.pem';
  static wxPayPrefix: string = paySettings(env, Api.siteRoot).wxPayPrefix;
  static payReferer: string = paySettings(env, Api.siteRoot).payReferer;
}
