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

function originOf(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

export function readSettings(env: Record<string, string | undefined> = import.meta.env): Settings {
  const base = (env.PLUMORA_SERVICE_BASE_URL ?? '').trim() || originOf();
  return {
    serviceBaseUrl: base.replace(/\/+$/, ''),
    privacyPolicyUrl: env.PLUMORA_PRIVACY_POLICY_URL ?? '',
    operatorName: env.PLUMORA_OPERATOR_NAME ?? '',
    appDownloadPageUrl: env.PLUMORA_APP_DOWNLOAD_PAGE_URL ?? '',
    topUpServicePhone: env.PLUMORA_TOPUP_SERVICE_PHONE ?? '',
    payeeName: env.PLUMORA_PAYEE_NAME ?? '',
    payeeAccount: env.PLUMORA_PAYEE_ACCOUNT ?? '',
    updatePublicKey: env.PLUMORA_UPDATE_PUBLIC_KEY ?? '',
  };
}
