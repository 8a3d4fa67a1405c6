// Guest accounts, the login token check and the announced app version.
import { ok, fail } from '../lib/envelope.mjs';
import { fields } from '../lib/form.mjs';
import { createGuest, findUser, sessionUser } from '../lib/users.mjs';
import { sameSecret } from '../lib/password.mjs';
import { resolveUrl } from '../lib/urls.mjs';

const PLATFORMS = new Set(['ios', 'android']);

export default async function userCore(app, ctx) {
  app.post('/app/user/initUser', async () => ok(sessionUser(await createGuest(ctx), ctx)));

  // "yes" only for the token the account holds now; an account without a
  // token, an unknown account or a missing field is "no", so the app trades
  // its record for a fresh guest.
  app.post('/app/user/checkUserToken', async (req) => {
    const f = fields(req);
    const user = findUser(ctx.db, f.int('uid'));
    return ok(user && sameSecret(f.text('token', ''), user.is_login) ? 'yes' : 'no');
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
}
