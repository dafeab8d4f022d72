// Two-language texts of the sign-in, registration and recovery screens.
export type Locale = 'zh-CN' | 'Korean';

export interface InterfaceTexts {
  readonly locale: Locale;
  /** The text of a key such as "login.login_title" in the current locale; the key itself when unknown. */
  t(key: string): string;
}

type Table = Record<string, { 'zh-CN': string; Korean: string }>;

// Filled by the accounts screens; keys are "<screen>.<key>".
export const TEXTS: Table = {};

export function createInterfaceTexts(locale: Locale, table: Table = TEXTS): InterfaceTexts {
  return {
    locale,
    t: (key) => table[key]?.[locale] ?? key,
  };
}
