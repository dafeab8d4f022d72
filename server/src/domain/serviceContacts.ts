// The customer-service contacts: who members can call or add on the messenger, and when. The
// settings give the defaults; an admin's edits in the console are kept in the database instead.

export interface ServiceContact {
  name: string;
  /** A telephone number as it is dialled and shown. */
  mobile: string;
  /** The messenger account (its QR code is drawn from it); "" for none. */
  weixin: string;
  /** Working hours as shown, e.g. "周一至周六 09:00-18:00". */
  hours: string;
}

export const SERVICE_CONTACTS_MAX = 10;
export const CONTACT_TEXT_MAX = { name: 20, mobile: 30, weixin: 40, hours: 40 } as const;

/** Demo contacts on reserved numbers, so that nobody takes them for real ones. */
export const DEFAULT_SERVICE_CONTACTS: readonly ServiceContact[] = [
  { name: '小雅', mobile: '020-0000-0101', weixin: 'plumora-kefu-01', hours: '周一至周六 09:00-18:00' },
  { name: '阿敏', mobile: '020-0000-0102', weixin: 'plumora-kefu-02', hours: '每天 10:00-22:00' },
];

export const SERVICE_CONTACTS_FORM =
  'contacts separated by ";", each "name|telephone|messenger account|hours" (the last two may be empty), at most 10';

/** Contacts written as "name|mobile|weixin|hours;…", or null when the text is not of that form. */
export function parseServiceContacts(text: string): ServiceContact[] | null {
  const entries = text.split(';').map((e) => e.trim()).filter(Boolean);
  if (entries.length > SERVICE_CONTACTS_MAX) return null;
  const out: ServiceContact[] = [];
  for (const e of entries) {
    const [name = '', mobile = '', weixin = '', hours = '', ...rest] = e.split('|').map((p) => p.trim());
    const c = { name, mobile, weixin, hours };
    if (rest.length || contactProblem(c)) return null;
    out.push(c);
  }
  return out;
}

/** Why a contact cannot be listed, in the console's words, or null. */
export function contactProblem(c: ServiceContact): string | null {
  if (!c.name) return '请填写客服名称';
  if (c.name.length > CONTACT_TEXT_MAX.name) return `客服名称最多${CONTACT_TEXT_MAX.name}个字`;
  if (!/^[0-9+\- ()]{5,30}$/.test(c.mobile)) return '联系电话只能包含数字、空格、+、-和括号，5到30位';
  if (c.weixin.length > CONTACT_TEXT_MAX.weixin || !/^[A-Za-z0-9_.@-]*$/.test(c.weixin)) return `微信号只能包含字母、数字和 _ . @ -，最多${CONTACT_TEXT_MAX.weixin}位`;
  if (c.hours.length > CONTACT_TEXT_MAX.hours) return `服务时间最多${CONTACT_TEXT_MAX.hours}个字`;
  return null;
}
