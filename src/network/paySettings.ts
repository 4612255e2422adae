// The payment page's two build settings, resolved one way for the web app (Api) and for the native hosts'
// own web pages (the build writes them into yuwa-build.json, which both hosts read).

export interface PayEnv {
  VITE_WXPAY_PREFIX?: string;
  VITE_PAY_REFERER?: string;
}

export interface PaySettings {
  /** WeChat Pay's H5 page prefix. */
  wxPayPrefix: string;
  /** The "Referer" payment pages are loaded with. */
  payReferer: string;
}

export function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Given values win; otherwise both follow the site root (ends with "/"; empty when there is none). */
export function paySettings(env: PayEnv, siteRoot: string): PaySettings {
  return {
    wxPayPrefix: env.VITE_WXPAY_PREFIX || (siteRoot ? `${siteRoot}pay/wx/` : ''),
    payReferer: env.VITE_PAY_REFERER || siteRoot,
  };
}
