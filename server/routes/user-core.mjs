// Guest accounts, the login token check, logout and the announced app version.
import { ok, fail } from '../lib/envelope.mjs';
import { fields } from '../lib/form.mjs';
import { SIGNED_OUT } from '../lib/auth.mjs';
import { createGuest, findUser, sessionUser } from '../lib/users.mjs';
import { endTokens, tokenProves } from '../lib/tokens.mjs';
import { sweepGuestsOnTimer } from '../lib/sweep.mjs';
import { resolveUrl } from '../lib/urls.mjs';

const PLATFORMS = new Set(['ios', 'android']);

export default async function userCore(app, ctx) {
  app.post('/app/user/initUser', async () => {
    const { user, token } = await createGuest(ctx);
    return ok(sessionUser(user, ctx, token));
  });

  // "yes" only for the live token of the account; an ended or idle token, an
  // unknown account or a missing field is "no", so the app trades its record
  // for a fresh guest. A "yes" counts as a use of the token.
  app.post('/app/user/checkUserToken', async (req) => {
    const f = fields(req);
    const user = findUser(ctx.db, f.int('uid'));
    return ok(tokenProves(ctx, user, f.text('token', '')) ? 'yes' : 'no');
  });

  // Ends the token sent. Only the token itself can end it (never a uid alone,
  // whatever trustUid says), and an ended one is answered as signed out.
  app.post('/app/user/logout', async (req) => {
    const f = fields(req);
    const user = findUser(ctx.db, f.int('uid'));
    if (!tokenProves(ctx, user, f.text('token', ''))) return fail(SIGNED_OUT);
    endTokens(ctx.db, user.id);
    return ok('已退出登录');
  });

  app.post('/app/user/getRizevaAppVersion', async (req) => {
    const platform = fields(req).trimmed('phoneType', '').toLowerCase();
    if (!PLATFORMS.has(platform)) return fail('未知的手机平台');
    const s = ctx.settings;
    return ok({
      version: s.get(`app.${platform}.version`, ''),
      message: s.get(`app.${platform}.message`, ''),
      isConstraint: s.get(`app.${platform}.isConstraint`, 'no'),
      updateUrl: resolveUrl(ctx, s.get(`app.${platform}.updateUrl`, '')),
    });
  });

  sweepGuestsOnTimer(app, ctx);
}
