// Who a request speaks for. Requests name their user by `uid`, which anyone
// can guess (ids are sequential), so a uid counts only together with that
// user's live login token (`token`, the `is_login` the service answered at
// login; see tokens.mjs for how tokens are made and end).
//
//   const user = ownerOf(ctx, f);          // the proven user, or undefined
//   if (!user) return fail(SIGNED_OUT);     // private endpoints refuse
//   const reader = ownerOf(ctx, f);        // personalised public answers treat
//                                          // undefined as a reader without account
//
// With the setting trustUid (JZ_TRUST_UID=1) a request that sends no token at
// all is taken at its uid, for clients from before the token was sent.
import { findUser } from './users.mjs';
import { tokenProves } from './tokens.mjs';

/** The one answer to a uid that is not proven: it does not tell which part was wrong. */
export const SIGNED_OUT = '登录已失效，请重新登录';

/**
 * The user named by `uid` when the request proves it is theirs; undefined
 * otherwise (no uid, no such user, no token, a wrong, ended or idle token).
 * @param {{ db: import('better-sqlite3').Database, trustUid?: boolean }} ctx
 * @param {import('./form.mjs').FieldReader} f
 */
export function ownerOf(ctx, f) {
  const user = findUser(ctx.db, f.int('uid'));
  if (!user) return undefined;
  if (f.isAbsent('token')) return ctx.trustUid ? user : undefined;
  return tokenProves(ctx, user, f.text('token', '')) ? user : undefined;
}
