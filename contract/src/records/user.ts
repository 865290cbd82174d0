import type { Static } from 'typebox';
import type * as ACT from '../schemas/activity';
import type * as A from '../schemas/auth';
import type * as M from '../schemas/misc';
import type * as S from '../schemas/user';

/** One account of the same person; "h5" marks an account named by its phone number, with a password. */
export type SwitchAccount = Static<typeof S.SwitchAccount>;

/** Which marketing activities run now. */
export type ActivityFlags = Static<typeof ACT.ActivityFlags>;

/** The logged-in user as the user, wallet and promotion pages read it. */
export type User = Static<typeof S.User>;

export type CodeKeyData = Static<typeof A.CodeKeyData>;
/** A request for an SMS code; the purpose is "login", "bind" or absent (password recovery). */
export type RegisterVerifyArgs = Static<typeof A.RegisterVerifyArgs>;
export type LoginMobileArgs = Static<typeof A.LoginMobileArgs>;
export type LoginData = Static<typeof A.LoginData>;
export type RegisterResetArgs = Static<typeof A.RegisterResetArgs>;
export type UserEditArgs = Static<typeof S.UserEditArgs>;
export type MenuEntry = Static<typeof S.MenuEntry>;
export type MenuListData = Static<typeof S.MenuListData>;
export type SetVisitArgs = Static<typeof S.SetVisitArgs>;
/** Binds the logged-in user to the promoter who referred them. */
export type SpreadArgs = Static<typeof S.SpreadArgs>;
export type BindingPhoneArgs = Static<typeof A.BindingPhoneArgs>;
export type BindingPhoneData = Static<typeof A.BindingPhoneData>;
export type EditGetuiArgs = Static<typeof S.EditGetuiArgs>;

/** Sign-in results sent outside the request layer. */
export type WechatLoginArgs = Static<typeof A.WechatLoginArgs>;
export type AppleLoginArgs = Static<typeof A.AppleLoginArgs>;
export type UploadImageData = Static<typeof M.UploadImageData>;
