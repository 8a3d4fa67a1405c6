// Sending SMS verification codes. Failures carry their message in data.msg
// (the app reads it there for this endpoint only).
import { ok, fail } from '../lib/envelope.mjs';
import { fields } from '../lib/form.mjs';
import { SMS_TYPES, announceCode, isPhone, issueCode } from '../lib/sms.mjs';
import { phoneOwner } from '../lib/users.mjs';
import { TOO_OFTEN } from '../lib/limits.mjs';

export default async function sms(app, ctx) {
  const { db } = ctx;

  app.post('/app/verificationcode/send', async (req) => {
    const f = fields(req);
    const phone = f.trimmed('username', '');
    const type = f.trimmed('type', '');
    if (!phone) return fail({ msg: '请输入手机号' });
    if (!isPhone(phone)) return fail({ msg: '请输入正确的手机号' });
    if (!SMS_TYPES.has(type)) return fail({ msg: '不支持的验证码类型' });
    if (type === 'bingdi' && phoneOwner(db, phone)) {
      return fail({ msg: '该手机号已被其他账号绑定' });
    }
    // The sender's allowance first: a send it refuses never reaches the phone's own limits.
    const sent = db.transaction(() => {
      const sender = app.limits.smsSender(req, phone);
      if (sender.spent) return { error: TOO_OFTEN };
      const issued = issueCode(ctx, phone, type);
      if (!('error' in issued)) sender.sent();
      return issued;
    })();
    if ('error' in sent) return fail({ msg: sent.error });
    announceCode(phone, type, sent.code);
    return ok({ msg: '发送成功' });
  });
}
