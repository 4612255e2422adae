/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SITE_ROOT?: string;
  readonly VITE_API_ROOT?: string;
  readonly VITE_CUSTOMER_SERVICE_URL?: string;
  readonly VITE_UMENG_ANDROID_KEY?: string;
  readonly VITE_UMENG_IOS_KEY?: string;
  readonly VITE_RSA_PUBLIC_KEY_PATH?: string;
  readonly VITE_RSA_PRIVATE_KEY_PATH?: string;
  readonly VITE_WXPAY_PREFIX?: string;
  readonly VITE_PAY_REFERER?: string;
  /** "1" in builds for the native apps (npm run native:sync): they leave the simulated phone out. */
  readonly VITE_DEVICE_BUILD?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
