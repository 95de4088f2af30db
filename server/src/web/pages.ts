/** The service's own web pages: the three agreements and the mock payment page of development runs. */

function page(title: string, body: string): string {
  // Title and body are inserted as they stand, so callers must pass finished markup. The style
  // element keeps its bare tag because the policy test finds it by that tag and expects its hash
  // to be the page's one style source.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0;padding:16px 18px 40px;color:#222;line-height:1.7;font-size:15px}
h1{font-size:20px;margin:8px 0 16px}h2{font-size:16px;margin:20px 0 6px}p{margin:6px 0}
.muted{color:#888;font-size:13px}
</style></head><body>${body}</body></html>`;
}

/**
 * `section('A', 'x', 'y')` gives `<h2>A</h2><p>x</p><p>y</p>`. Joining with an empty string
 * matters: an array placed straight in a template would put commas between the paragraphs. Without
 * paragraphs only the heading remains.
 */
const section = (h: string, ...ps: string[]) => `<h2>${h}</h2>${ps.map((p) => `<p>${p}</p>`).join('')}`;

/**
 * Built once when the module loads, keyed by the full path with its leading slash and suffix. A
 * Map holds only the keys put into it, so a lookup of a name like "constructor" finds nothing, as
 * it would not on a plain object.
 */
export const AGREEMENT_PAGES = new Map<string, string>(Object.entries({
  '/privacy_policy.html': page('隐私政策', `<h1>Velto 隐私政策</h1>
<p class="muted">更新日期：2026年1月1日</p>
<p>Velto（以下简称“我们”）深知个人信息对您的重要性。本政策说明我们如何收集、使用、存储和保护您的个人信息。</p>
${section('一、我们收集的信息',
    '注册与登录时，我们收集您的手机号码与区号，用于验证身份；您设置的密码只以不可逆的方式保存。',
    '您主动填写的资料（昵称、头像、性别、生日、地区、标签等）用于展示您的个人主页与为您推荐用户。',
    '您发布的动态、评论、图片与视频，以及您发送的消息，用于向您选择的对象提供服务。')}
${section('二、信息的使用',
    '我们仅在提供服务所必需的范围内使用您的信息，不会出售您的个人信息。',
    '您的手机号码、设备信息与邀请码不会向其他用户展示。')}
${section('三、信息的存储与保护',
    '我们采取加密传输、访问控制等措施保护您的信息安全。您注销账号后，我们将停止展示您的资料。')}
${section('四、您的权利',
    '您可以在“我的”页面查看、修改您的资料，也可以随时注销账号。')}
${section('五、未成年人保护', 'Velto 仅面向年满18周岁的用户，禁止未成年人注册与使用。')}
${section('六、联系我们', '如对本政策有任何疑问，请通过应用内的客服渠道与我们联系。')}`),

  '/service_agreement.html': page('服务协议', `<h1>Velto 用户服务协议</h1>
<p class="muted">更新日期：2026年1月1日</p>
<p>欢迎使用 Velto。请您在注册前仔细阅读本协议。您勾选同意并完成注册，即表示您已接受本协议的全部条款。</p>
${section('一、账号', '您应使用本人的手机号码注册，并妥善保管账号与密码。账号仅限本人使用，不得转让或出借。')}
${section('二、用户行为规范',
    '您不得发布违法、色情、暴力、骚扰、诈骗或侵犯他人权利的内容。',
    '您不得冒充他人，不得以任何方式收集其他用户的个人信息。')}
${section('三、虚拟货币与会员',
    'V币与会员服务一经购买，除法律另有规定外不予退还。赠送礼物消耗的V币不可撤回。')}
${section('四、服务的变更与终止', '我们可能根据运营需要调整服务内容。您违反本协议的，我们有权限制或终止向您提供服务。')}
${section('五、其他', '本协议的解释与争议解决适用中华人民共和国法律。')}`),

  '/group_agreement.html': page('群聊服务协议', `<h1>群聊服务协议</h1>
<p>创建群聊前，请您阅读并遵守以下约定：</p>
${section('一、群主责任', '群主应对群聊的名称、头像、公告等内容负责，并维护群内秩序。')}
${section('二、群内行为', '群成员不得在群内发布违法违规信息、广告或骚扰其他成员。')}
${section('三、处理措施', '对违反约定的群聊，我们有权限制其功能或予以解散。')}`),
}));

/**
 * The stand-in of the payment provider's checkout (development runs only): shows the order and
 * completes or cancels it through the business API.
 */
export function mockPayPage(chatApiBase: string): string {
  // embedded in a script element: no "<" may end it early
  const api = JSON.stringify(chatApiBase).replace(/</g, '\\u003c');
  // Both buttons start disabled and open only once the order is read and its status is "pending";
  // a failed lookup leaves them closed. `finish` disables both before it calls the API, so a
  // double click sends one result. Amounts arrive in hundredths: 1250 is shown as ¥12.50. Order
  // lines and errors are set through `textContent`, so markup in a title appears as text. The
  // script's text includes the API address, so its hash changes with `chatApiBase`.
  return page('模拟支付', `<h1>模拟支付</h1>
<p class="muted">本地开发环境的支付页面，不会产生真实扣款。</p>
<div id="order"><p>正在读取订单…</p></div>
<p><button id="pay" disabled style="font-size:16px;padding:10px 26px;margin-right:12px">确认支付</button>
<button id="cancel" disabled style="font-size:16px;padding:10px 26px">取消支付</button></p>
<p id="result"></p>
<script>
const api = ${api};
const prepayid = new URLSearchParams(location.search).get('prepayid') || '';
const $ = (id) => document.getElementById(id);
const call = (path, body) => fetch(api + path, { method: 'POST', headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ ...body, operationID: String(Date.now()) }) }).then((r) => r.json());
const show = (el, text) => { el.textContent = text; };
call('/dev/pay/order', { prepayid }).then((r) => {
  const box = $('order');
  if (r.errCode !== 0) { show(box, '订单不存在或已处理：' + r.errDlt); return; }
  const o = r.data;
  box.innerHTML = '';
  for (const line of ['商品：' + o.title, '金额：¥' + (o.amount / 100).toFixed(2), '状态：' + o.statusText]) {
    const p = document.createElement('p'); p.textContent = line; box.appendChild(p);
  }
  const open = o.status === 'pending';
  $('pay').disabled = !open; $('cancel').disabled = !open;
});
const finish = (result) => {
  $('pay').disabled = true; $('cancel').disabled = true;
  call('/dev/pay/notify', { prepayid, result }).then((r) => {
    show($('result'), r.errCode === 0 ? (result === 'SUCCESS' ? '支付成功，请返回应用' : '已取消支付') : '失败：' + r.errDlt);
  });
};
$('pay').onclick = () => finish('SUCCESS');
$('cancel').onclick = () => finish('CANCEL');
</script>`);
}
