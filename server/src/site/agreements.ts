// The agreement pages of the content-site host: the user agreement and the privacy policy.
import type { Settings } from '../settings.js';
import { escapeHtml } from '@yanchi/protocol';

/**
 * This name goes into the title and the page texts without passing through escapeHtml, so it has
 * to stay plain text with no markup characters.
 */
const appName = '砚池斋';

/**
 * Wraps one agreement in the full HTML document. The title is escaped here, for both the title
 * element and the header bar, so callers pass it raw. The body is inserted exactly as given,
 * because it carries markup; whatever a caller puts into it from settings must already be escaped.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-Hans">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)} - ${appName}</title>
<style>
  body { margin: 0; background: #f0f0f0; color: #333; font: 1rem/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  header { background: #2b7a5e; color: #fff; padding: 14px 18px; font-size: 1.125rem; font-weight: 600; }
  main { background: #fff; margin: 10px; padding: 4px 18px 18px; border-radius: 8px; max-width: 760px; }
  @media (min-width: 800px) { main { margin: 16px auto; } }
  h2 { font-size: 1.0625rem; color: #2b7a5e; margin: 20px 0 6px; }
  p, li { margin: 6px 0; }
  ul { padding-left: 1.3em; }
  .meta { color: #666; font-size: 0.8125rem; }
</style>
</head>
<body>
<header>${escapeHtml(title)}</header>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * What deleting an account erases. The app deletes no account itself: its deactivation notice
 * sends the user to the support mailbox, and the deletion is done on that request.
 */
const erased =
  '删除后账号无法再登录，也无法找回；账号资料（用户名、昵称、手机号、头像和密码）、收藏和复习记录、积分和签到记录、留言、意见反馈和上传的图片一并清除，绑定的手机号可以重新注册新账号。';

/**
 * Both settings values are escaped once at the top, since page() leaves the body alone, and the
 * mail address is then used twice per link, as the mailto target and as the visible text. The
 * result depends only on the settings passed in: siteHost calls this once while registering its
 * routes and serves that same string afterwards, so changed settings show only after the host is
 * registered again.
 */
export function userAgreement(settings: Pick<Settings, 'companyName' | 'supportEmail'>): string {
  const company = escapeHtml(settings.companyName);
  const mail = escapeHtml(settings.supportEmail);
  return page(
    '用户服务协议',
    `<p class="meta">${appName}由${company}提供。使用本应用即表示您同意以下条款。</p>
<h2>一、服务内容</h2>
<p>${appName}提供汉字、词语、成语、古诗文、作文、童话、英汉词典和语文听写等学习内容的查询，以及账号、收藏生词和留言板等功能。查询内容可免费使用，无需注册；收藏和留言需要登录。</p>
<h2>二、账号</h2>
<ul>
<li>请使用真实可用的手机号或用户名注册，并妥善保管密码。</li>
<li>账号仅限本人使用；发现账号被他人使用时，请及时修改密码并联系我们。</li>
<li>注销账号需要申请：在“设置”的“注销账号”中阅读注销提示并确认后，发送写明“注销”的邮件至 <a href="mailto:${mail}">${mail}</a>。我们确认申请来自账号本人后，在 7 个工作日内删除账号。${erased}</li>
</ul>
<h2>三、使用规范</h2>
<ul>
<li>留言应文明友善，不得发布违法、侵权、广告或骚扰内容；违反规范的留言不会展示，并可能被删除。</li>
<li>不得以自动化方式大量抓取内容，或干扰服务的正常运行。</li>
</ul>
<h2>四、内容说明</h2>
<p>词典和诗文内容来自公开资料整理，我们尽力保证准确，但难免疏漏，仅供学习参考。发现错误欢迎反馈。</p>
<h2>五、协议变更</h2>
<p>协议如有变更，会在本页公布更新后的内容。</p>
<h2>六、联系我们</h2>
<p>如有疑问，请发邮件至 <a href="mailto:${mail}">${mail}</a>。</p>`,
  );
}

/**
 * Built the same way as userAgreement, with the same two settings. The list of what a deletion
 * erases comes from the shared constant, but the steps for requesting it and the limit of 7
 * working days are written out in each text, so a change to either has to be made in both
 * functions.
 */
export function privacyPolicy(settings: Pick<Settings, 'companyName' | 'supportEmail'>): string {
  const company = escapeHtml(settings.companyName);
  const mail = escapeHtml(settings.supportEmail);
  return page(
    '隐私政策',
    `<p class="meta">${company}重视您的隐私。本政策说明${appName}保存哪些信息、为什么保存以及您的权利。</p>
<h2>一、我们保存的信息</h2>
<ul>
<li><b>账号</b>：用户名、昵称、手机号（绑定或短信登录时）、头像，以及经过加密处理的密码。我们不保存明文密码。</li>
<li><b>收藏</b>：您收藏的词语和听写历史，用于在不同设备上同步。</li>
<li><b>留言</b>：您在留言板发布的内容；经审核展示的留言所有人可见。</li>
<li><b>登录记录</b>：为保护账号安全，会短期记录登录失败次数和请求来源地址，用于防止密码被猜测。</li>
</ul>
<p>不登录时，查询内容不会与您的身份关联。阅读记录和界面语言只保存在您的设备上。</p>
<h2>二、我们不做的事</h2>
<ul>
<li>不出售、不出租您的任何个人信息。</li>
<li>不向第三方提供您的信息，法律法规要求的除外。</li>
<li>不用您的信息投放定向广告。</li>
</ul>
<h2>三、您的权利</h2>
<ul>
<li>可随时在“个人资料”中查看和修改昵称、头像和手机号。</li>
<li>可随时删除收藏和自己的留言。</li>
<li>可申请注销账号：在“设置”的“注销账号”中阅读注销提示并确认后，发送写明“注销”的邮件至 <a href="mailto:${mail}">${mail}</a>，我们确认申请来自账号本人后在 7 个工作日内删除账号。${erased}</li>
</ul>
<h2>四、未成年人</h2>
<p>${appName}面向学生使用。未满十四周岁的用户请在家长陪同下注册账号。</p>
<h2>五、联系我们</h2>
<p>对本政策有任何疑问，或希望查询、删除您的信息，请发邮件至 <a href="mailto:${mail}">${mail}</a>。</p>`,
  );
}
