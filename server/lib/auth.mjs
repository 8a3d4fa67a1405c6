// Who a request speaks for. Requests name their user by `uid`, which anyone
// can guess (ids are sequential), so a uid counts only together with that
// user's current login token (`token`, the `is_login` of the account).
//
//   const user = ownerOf(ctx, f);          // the proven user, or undefined
//   if (!user) return fail(SIGNED_OUT);     // private endpoints refuse
//   const reader = ownerOf(ctx, f);        // personalised public answers treat
//                                          // undefined as a reader without account
//
// With the setting trustUid (JZ_TRUST_UID=1) a request that sends no token at
// all is taken at its uid, for clients from before the token was sent.
import { findUser } from './users.mjs';
import { sameSecret } from './password.mjs';

/** The one answer to a uid that is not proven: it does not tell which part was wrong. */
export const SIGNED_OUT = '登录已失效，请重新登录';

/** Longest token looked at; longer ones are refused without a comparison. */
export const MAX_TOKEN_LENGTH = 64;

/**
 * The user named by `uid` when the request proves it is theirs; undefined
 * otherwise (no uid, no such user, no token, a wrong or stale token).
 * @param {{ db: import('better-sqlite3').Database, trustUid?: boolean }} ctx
 * @param {import('./form.mjs').FieldReader} f
 */
export function ownerOf(ctx, f) {
  const user = findUser(ctx.db, f.int('uid'));
  if (!user) return undefined;
  if (f.isAbsent('token')) return ctx.trustUid ? user : undefined;
  const token = f.text('token', '');
  if (token.length > MAX_TOKEN_LENGTH) return undefined;
  return sameSecret(token, user.is_login) ? user : undefined;
}
