// Small web pages that the settings link to (questions, customer service,
// download, advert targets). The app opens them in the system browser.
import { escapeHtml, htmlPage } from '../lib/html.mjs';

/**
 * Each key becomes part of the address, so qa is served as /pages/qa.html; renaming a key breaks
 * links to it. Bodies are ready HTML, titles plain text.
 */
const PAGES = {
  qa: {
    title: '常见问题',
    body:
      '<h2>充值后阅币没有到账？</h2><p>请在“充值记录”中找到该笔订单，点击“未到账反馈”上传支付凭证，客服核对后会尽快处理。</p>' +
      '<h2>游客账号如何找回？</h2><p>请在个人中心绑定手机号，之后可用手机号和密码登录。</p>' +
      '<h2>如何免费阅读？</h2><p>每日签到和分享任务都可以获得阅币；分享作品给足够多的好友浏览后，也可免费阅读该作品。</p>',
  },
  service: {
    title: '在线客服',
    body: '<p>客服工作时间：每天 9:00-22:00。</p><p>这是替身服务的演示页面，没有真实的客服。</p>',
  },
  download: {
    title: 'App下载',
    body: '<p>最新版本的卷轴 App 正在准备中。</p><p>这是替身服务的演示页面。</p>',
  },
  promo: {
    title: '活动',
    body: '<p>精彩活动，敬请期待。</p>',
  },
};

const CSS = 'body{font-family:sans-serif;margin:16px;line-height:1.6;color:#333}h1{font-size:20px}h2{font-size:16px;margin-top:20px}';

/**
 * Only the title is escaped here. The body goes in as markup, so it has to stay fixed text and
 * must not take in user input.
 */
const page = ({ title, body }) => htmlPage(title, `<h1>${escapeHtml(title)}</h1>${body}`, CSS);

export default async function pages(app) {
  for (const [name, content] of Object.entries(PAGES)) {
    // Built once at registration and then sent unchanged on each request, so an edit to PAGES
    // shows only after a restart.
    const html = page(content);
    app.get(`/pages/${name}.html`, async (_req, reply) =>
      reply.header('Content-Type', 'text/html; charset=utf-8').send(html),
    );
  }
}
