import { Type, type Static } from '@sinclair/typebox';
import { CLEANED_BY_REMOVAL, strict } from './envelope';
import { defineRoutes } from './route';

// Lengths are generous bounds against oversized input; the service applies the real rules.
const Phone = Type.String({ maxLength: 32 });
const Password = Type.String({ maxLength: 128 });
const SmsCode = Type.String({ maxLength: 16 });

export const SmsType = Type.Union([Type.Literal('REGISTER'), Type.Literal('FORGOT_PASSWORD')]);
export type SmsType = Static<typeof SmsType>;

/** GET /common/sms query. */
export const SmsQuery = Type.Object({ phone: Phone, type: SmsType }, strict);
export type SmsQuery = Static<typeof SmsQuery>;

/** POST /account/register body; `inviteCode` is empty when the user has none. */
export const RegisterBody = Type.Object(
  {
    code: SmsCode,
    password: Password,
    phone: Phone,
    inviteCode: Type.Optional(Type.String({ maxLength: 64 })),
  },
  strict,
);
export type RegisterBody = Static<typeof RegisterBody>;

/** POST /account/login body; `username` is the phone number. */
export const LoginBody = Type.Object(
  {
    username: Phone,
    password: Password,
    deviceModel: Type.Optional(Type.String({ maxLength: 200, [CLEANED_BY_REMOVAL]: true })),
    os: Type.Optional(Type.String({ maxLength: 200, [CLEANED_BY_REMOVAL]: true })),
  },
  strict,
);
export type LoginBody = Static<typeof LoginBody>;

/** POST /account/forgotPassword body. */
export const ForgotPasswordBody = Type.Object({ code: SmsCode, confirmPassword: Password, password: Password, phone: Phone }, strict);
export type ForgotPasswordBody = Static<typeof ForgotPasswordBody>;

/** POST /account/updateLastActiveTime body: an ISO-8601 time text as the whole JSON body. */
export const LastActiveBody = Type.String({ maxLength: 64 });
export type LastActiveBody = Static<typeof LastActiveBody>;

/** The signed-in user's record; `avatar` is a full address (or empty), shown without resolving. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  phone: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  inviteCode: Type.String(),
  /** Elder mode as the account last chose it; null while it never chose (the app then offers it). */
  elderMode: Type.Union([Type.Literal(0), Type.Literal(1), Type.Null()]),
});
export type UserRecord = Static<typeof UserRecord>;

/** Sign-in and token renewal reply: the user record with the session token. */
export const SessionRecord = Type.Composite([UserRecord, Type.Object({ token: Type.String() })]);
export type SessionRecord = Static<typeof SessionRecord>;

/** GET /account/wallet: memorial beans (`contribution`) and clouds (`cloud`). */
export const WalletRecord = Type.Object({ contribution: Type.Integer(), cloud: Type.Integer() });
export type WalletRecord = Static<typeof WalletRecord>;

/** The verification code for sign-up and password reset. */
export const smsRoutes = defineRoutes({
  '/common/sms': { method: 'GET', summary: '发送短信验证码', query: SmsQuery, reply: Type.Null(), public: true },
});

/** Sign-up, sign-in and the signed-in account. */
export const accountRoutes = defineRoutes({
  '/account/register': { method: 'POST', summary: '注册', body: RegisterBody, reply: Type.Null(), public: true },
  '/account/login': { method: 'POST', summary: '登录', body: LoginBody, reply: SessionRecord, public: true },
  '/account/forgotPassword': { method: 'POST', summary: '重置密码', body: ForgotPasswordBody, reply: Type.Null(), public: true },
  '/account/info': { method: 'GET', summary: '当前用户', reply: UserRecord },
  '/account/wallet': { method: 'GET', summary: '纪念豆与云朵余额', reply: WalletRecord },
  '/account/refreshToken': { method: 'POST', summary: '换发登录令牌', reply: SessionRecord },
  '/account/updateLastActiveTime': { method: 'POST', summary: '记录活跃时间（整个请求体是一个 JSON 文本）', body: LastActiveBody, reply: Type.Null() },
  '/account/deleteAccount': { method: 'POST', summary: '注销账号', reply: Type.Null() },
});
