// Fields and replies of the sign-in, registration, recovery, account, upload, app version and
// help operations. The service validates with these schemas; the app imports only their types.
import { z } from 'zod';
import { op } from './operation.js';
import { VERSION_RE } from './versions.js';
import { TEXT_MAX } from './rules.js';

/** A text field; numbers are taken as their digits (the app may send numeric fields either way). */
const text = (max: number, tooLong: string) =>
  z
    .union([z.string(), z.number().transform((n) => String(n))], { error: '参数格式不正确' })
    .pipe(z.string().max(max, { error: tooLong }));

const optionalText = (max: number, tooLong: string) => text(max, tooLong).optional().default('');

/** Captcha key: a whole number 0–999999, sent as a number or as its digits. */
const KEY_GONE = '验证码已失效，请刷新图片';
export const captchaKey = z
  .union(
    [
      z.number({ error: KEY_GONE }).int({ error: KEY_GONE }).min(0, { error: KEY_GONE }).max(999999, { error: KEY_GONE }).transform((n) => String(n)),
      z.string({ error: KEY_GONE }).trim().regex(/^\d{1,6}$/, { error: KEY_GONE }),
    ],
    { error: KEY_GONE },
  )
  .transform((s) => String(Number(s)));

export const checkMobileFields = z.object({ mobile: optionalText(254, '账号太长') });

export const loginFields = z.object({
  username: text(254, '账号太长').optional(),
  password: text(200, '密码最多64位').optional(),
  cid: optionalText(200, '推送标识太长'),
  mobile: text(32, '手机号码应为11位数字').optional(),
  sms_captcha: optionalText(32, '验证码错误'),
});

export const sendSmsFields = z.object({
  mobile: optionalText(32, '手机号码应为11位数字'),
  vertification: text(32, '图形验证码错误').optional(),
  key: captchaKey.optional(),
});

export const registerFields = z.object({
  mobile: text(32, '手机号码应为11位数字').optional(),
  email: text(254, '邮箱太长').optional(),
  password: optionalText(200, '密码最多64位'),
  sms_captcha: optionalText(32, '验证码错误'),
});

export const vertificationFields = z.object({ key: captchaKey });

export const forgotValidationFields = z.object({
  type: z.enum(['sms', 'email'], { error: '找回方式不正确' }).optional().default('sms'),
  send_param: optionalText(254, '账号太长'),
  key: captchaKey,
});

export const setNewPasswordFields = z.object({
  type: z.enum(['mobile', 'email'], { error: '找回方式不正确' }).optional().default('mobile'),
  userInfo: optionalText(254, '账号太长'),
  password: optionalText(200, '密码最多64位'),
  key: captchaKey,
  info_code: optionalText(32, '验证码错误'),
});

export const modifyNickNameFields = z.object({ nickname: optionalText(200, `昵称最多${TEXT_MAX.nickname}个字`) });

export const modifyPasswordFields = z.object({
  old_password: optionalText(200, '原密码错误'),
  new_password: optionalText(200, '密码最多64位'),
});

export const clearCidFields = z.object({ cid: optionalText(200, '推送标识太长') });

export const helpPageFields = z.object({ type: text(32, '帮助类型不正确') });

/** `data` of wapi/member/getMemberDetail. */
export const memberDetail = z.object({
  member_id: z.number(),
  nick_name: z.string(),
  user_tel: z.string(),
  email: z.string(),
  balance: z.string(),
  level: z.number(),
  level_name: z.string(),
  msg_count: z.number(),
  area: z.number(),
  point: z.number(),
});
export type MemberDetailData = z.infer<typeof memberDetail>;

/** `data` of wapi/login/login: the member's record with the new token. */
export const loginData = memberDetail.extend({ token: z.string() });
export type LoginData = z.infer<typeof loginData>;

/** `data` of forgotValidation ({code: 0} sent) and setNewPasswordByEmailOrmobile ({code: 1} replaced). */
export const resultCode = z.object({ code: z.number() });

const noFields = z.object({});

export const appVersionFields = z.object({
  // Query fields arrive as text, JSON bodies may carry a number such as 2.
  version: z.preprocess(
    (v: string | number) => (typeof v === 'number' ? String(v) : v),
    z.string({ error: (iss) => (iss.input === undefined ? '缺少版本号' : '版本号格式不正确') }).trim().regex(VERSION_RE, { error: '版本号格式不正确' }),
  ),
  type: z.string({ error: '系统类型不正确' }).max(16, { error: '系统类型不正确' }).optional(),
});

/** A picture sent as a multipart form (the service reads the file part into memory). */
export const uploadFields = z.object({
  imageType: z.string().max(64).optional(),
  file: z.custom<Uint8Array>((v) => v instanceof Uint8Array, { message: '请选择要上传的图片' }).optional(),
});

export const accountOperations = {
  'wapi/login/checkMobileIsHas': op('none', checkMobileFields, z.union([z.literal(0), z.literal(1)])),
  'wapi/login/login': op('none', loginFields, loginData),
  'wapi/login/sendSmsRegisterCode': op('none', sendSmsFields, z.null()),
  'wapi/login/register': op('none', registerFields, z.null()),
  'wapi/login/forgotValidation': op('none', forgotValidationFields, resultCode),
  'wapi/login/setNewPasswordByEmailOrmobile': op('none', setNewPasswordFields, resultCode),
  /** Answers the captcha picture itself (PNG as Base64 text), not an envelope. */
  'wapi/index/getVertification': op('none', vertificationFields, z.string()),
  'wapi/member/getMemberDetail': op('member', noFields, memberDetail),
  'wapi/member/modifyNickName': op('member', modifyNickNameFields, z.null()),
  'wapi/member/modifyPassword': op('member', modifyPasswordFields, z.literal(1)),
  'wapi/member/clearAppUserCid': op('member', clearCidFields, z.null()),
  'wapi/member/upload': op('member', uploadFields, z.object({ name: z.string(), url: z.string() })),
  'wapi/member/uploadSuggest': op('member', uploadFields, z.object({ name: z.string(), url: z.string() })),
  'wapi/member/updateAppVersion': op('none', appVersionFields, z.object({ update: z.boolean(), wgt_url: z.string() })),
  /** A help article's HTML. */
  'wapi/goods/getHelpPage': op('none', helpPageFields, z.string()),
} as const;
