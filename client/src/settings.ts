// Build-time settings (PLUMORA_* environment variables, see docs/SETTINGS.md).

export interface Settings {
  /** Base address of the service without a trailing "/"; the page's own origin when unset. */
  serviceBaseUrl: string;
  privacyPolicyUrl: string;
  operatorName: string;
  appDownloadPageUrl: string;
  topUpServicePhone: string;
  payeeName: string;
  payeeAccount: string;
  /** Publisher's public key for resource packages (SPKI, Base64); empty turns updates off. */
  updatePublicKey: string;
}

// Each name is read on its own so the bundle holds just these values.
function buildEnv(): Record<string, string | undefined> {
  return {
    PLUMORA_SERVICE_BASE_URL: import.meta.env.PLUMORA_SERVICE_BASE_URL,
    PLUMORA_PRIVACY_POLICY_URL: import.meta.env.PLUMORA_PRIVACY_POLICY_URL,
    PLUMORA_OPERATOR_NAME: import.meta.env.PLUMORA_OPERATOR_NAME,
    PLUMORA_APP_DOWNLOAD_PAGE_URL: import.meta.env.PLUMORA_APP_DOWNLOAD_PAGE_URL,
    PLUMORA_TOPUP_SERVICE_PHONE: import.meta.env.PLUMORA_TOPUP_SERVICE_PHONE,
    PLUMORA_PAYEE_NAME: import.meta.env.PLUMORA_PAYEE_NAME,
    PLUMORA_PAYEE_ACCOUNT: import.meta.env.PLUMORA_PAYEE_ACCOUNT,
    PLUMORA_UPDATE_PUBLIC_KEY: import.meta.env.PLUMORA_UPDATE_PUBLIC_KEY,
  };
}

function originOf(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

export function readSettings(env: Record<string, string | undefined> = buildEnv()): Settings {
  const base = (env.PLUMORA_SERVICE_BASE_URL ?? '').trim() || originOf();
  return {
    serviceBaseUrl: base.replace(/\/+$/, ''),
    privacyPolicyUrl: env.PLUMORA_PRIVACY_POLICY_URL || `${base.replace(/\/+$/, '')}/privacyProtocol.html`,
    operatorName: env.PLUMORA_OPERATOR_NAME || 'Plumora 采购服务',
    // The service's own download page unless another is named.
    appDownloadPageUrl: env.PLUMORA_APP_DOWNLOAD_PAGE_URL || `${base.replace(/\/+$/, '')}/app.html`,
    topUpServicePhone: env.PLUMORA_TOPUP_SERVICE_PHONE ?? '',
    // A fresh build shows a demo payee, on a reserved domain so nobody takes it for a real account.
    payeeName: env.PLUMORA_PAYEE_NAME || 'Plumora 采购服务',
    payeeAccount: env.PLUMORA_PAYEE_ACCOUNT || 'pay@plumora.test',
    updatePublicKey: env.PLUMORA_UPDATE_PUBLIC_KEY ?? '',
  };
}
