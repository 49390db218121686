// Account endpoints: login, verification codes, registration, password reset, logout.
// Every field of a body is optional to the schema: the server tells which one is
// missing itself, in the order of the form.
import { Type, type Static } from 'typebox';
import { says, TextField } from './common.ts';

/** POST /bz/api-token-auth */
export const LoginBody = Type.Object(
  {
    email_or_username: Type.Optional(TextField('邮箱或用户名', 254)),
    password: Type.Optional(TextField('密码', 256)),
    /** The device mark an earlier login handed this device (anything else is ignored). */
    device_mark: Type.Optional(Type.Unknown()),
  },
  { additionalProperties: true, ...says({ type: '请求内容必须是 JSON 对象' }) },
);
export type LoginBody = Static<typeof LoginBody>;

export const LoginAnswer = Type.Object({
  token: Type.String(),
  id: Type.Integer(),
  username: Type.String(),
  nickname: Type.Union([Type.String(), Type.Null()]),
  email: Type.Union([Type.String(), Type.Null()]),
  /** This device's signed mark: kept by the device and sent with its next logins. */
  device_mark: Type.String(),
});
export type LoginAnswer = Static<typeof LoginAnswer>;

/** POST /send_code/ */
export const SendCodeBody = Type.Object(
  { email_or_phone: Type.Optional(TextField('邮箱或手机号', 254)) },
  { additionalProperties: true, ...says({ type: '请求内容必须是 JSON 对象' }) },
);
export type SendCodeBody = Static<typeof SendCodeBody>;

/** Answers that carry one text for the user. */
export const MessageAnswer = Type.Object({ message: Type.String() });
export const DetailAnswer = Type.Object({ detail: Type.String() });
export type MessageAnswer = Static<typeof MessageAnswer>;
export type DetailAnswer = Static<typeof DetailAnswer>;

/** POST /register/ */
export const RegisterBody = Type.Object(
  {
    email_or_phone: Type.Optional(TextField('邮箱或手机号', 254)),
    password: Type.Optional(TextField('密码', 256)),
    verification_code: Type.Optional(TextField('验证码', 32)),
  },
  { additionalProperties: true, ...says({ type: '请求内容必须是 JSON 对象' }) },
);
export type RegisterBody = Static<typeof RegisterBody>;

export const RegisterAnswer = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  email: Type.Union([Type.String(), Type.Null()]),
  message: Type.String(),
});
export type RegisterAnswer = Static<typeof RegisterAnswer>;

/**
 * POST /accounts/password/reset/ and …/confirm/. Their failures list texts by field
 * ({"username_or_email": ["…"]}), so the server checks these bodies itself: the
 * schemas describe what a client sends.
 */
export const ResetBody = Type.Object(
  { username_or_email: Type.String() },
  { additionalProperties: true },
);
export type ResetBody = Static<typeof ResetBody>;

export const ResetConfirmBody = Type.Object(
  { token: Type.String(), new_password: Type.String(), confirm_password: Type.String() },
  { additionalProperties: true },
);
export type ResetConfirmBody = Static<typeof ResetConfirmBody>;

/** The field lists of a refused reset form. */
export const FieldErrors = Type.Record(Type.String(), Type.Array(Type.String()));
