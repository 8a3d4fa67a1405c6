// Service settings. Paths starting with "/" are completed with the public URL
// when answers are built; bare paths are pictures under /img/.
export const SETTINGS = {
  timezone: 'Asia/Shanghai',

  // home page
  'shortcut.isopen': '1',
  qapageurl: '/pages/qa.html',
  service_online_link: '/pages/service.html',

  // user centre: menu switches ('1' shows the entry) and its pictures and pages
  'menu.taskshow': '1',
  'menu.recharge': '1',
  'menu.bing': '1',
  'menu.changepasswd': '1',
  'menu.changuser': '1',
  'menu.download': '1',
  'menu.serviceuser': '1',
  'menu.versions': '1',
  'menu.qapage': '1',
  'menu.service_online': '1',
  headpic: 'avatar/default.svg',
  servicepic: 'qrcode/service.svg',
  downloadurl: '/pages/download.html',
  'readlist.limit': '9',

  // recharge page: 1 pay methods with notes, 2 orders for the customer service
  'recharge.status': '1',
  'promotion.open': '1',
  'coin.per_yuan': '100',

  // share-to-read-free
  'share.open': '1',
  'share.daily_limit': '1',

  // SMS codes
  'sms.ttl_seconds': '600',
  'sms.resend_seconds': '60',
  'sms.daily_limit': '10',
  'sms.max_attempts': '5',

  // registration with an invitation code: coins for the inviter
  'invite.reward_coin': '50',

  // announced app versions, per platform
  'app.ios.version': '1.0.0',
  'app.ios.message': '<p>新版本上线啦！</p><p>修复了已知问题，阅读体验更流畅。</p>',
  'app.ios.isConstraint': 'no',
  'app.ios.updateUrl': '/pages/download.html',
  'app.android.version': '1.0.0',
  'app.android.message': '<p>新版本上线啦！</p><p>修复了已知问题，阅读体验更流畅。</p>',
  'app.android.isConstraint': 'no',
  'app.android.updateUrl': '/pages/download.html',
};

export default function seedSettings(db) {
  const insert = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
  for (const [key, value] of Object.entries(SETTINGS)) insert.run(key, value);
}
