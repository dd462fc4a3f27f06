/**
 * The sandbox's own pages: the web app's home, the exam page, the two agreements, the SMS code
 * list and the cashier. Plain HTML with inline CSS and script and no outside resources, so they
 * work offline and on a phone that only reaches this machine. Every value that comes from a
 * request or the state goes through `escapeHtml`; none of them is ever put into a script.
 */
import { PACKAGES, type Order } from './state';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const BASE_CSS = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font-family:-apple-system,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC",sans-serif;
  background:#f4f6fb;color:#222;line-height:1.6}
header{background:linear-gradient(135deg,#ff6a3d,#ff3d6e);color:#fff;padding:20px 18px 26px}
header h1{margin:0;font-size:20px;font-weight:600}
header p{margin:4px 0 0;opacity:.85;font-size:13px}
main{max-width:560px;margin:0 auto;padding:14px}
.card{background:#fff;border-radius:12px;padding:14px 16px;margin:12px 0;box-shadow:0 2px 10px rgba(30,40,90,.06)}
.card h2{font-size:15px;margin:0 0 10px;color:#555;font-weight:600}
button{font:inherit;border:0;border-radius:22px;padding:10px 12px;background:#ff4d5a;color:#fff;cursor:pointer}
button:disabled{opacity:.45;cursor:default}
button.ghost{background:#fff;color:#ff4d5a;border:1px solid #ff4d5a}
a{color:#ff4d5a}
.muted{color:#888;font-size:13px}
`;

function page(title: string, body: string, extraCss = '', script = ''): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>${BASE_CSS}${extraCss}</style>
</head>
<body>
${body}
${script ? `<script>${script}</script>` : ''}
</body>
</html>
`;
}

type HomeButton = { label: string; msg?: string; action?: 'rotate' | 'cftoken' | 'race-new'; ghost?: boolean };

/** What a player does on the service's home, up front. */
const PLAYER_BUTTONS: HomeButton[] = [
  { label: '充值', msg: 'dialog#shop' },
  { label: '关于', msg: 'dialog#about', ghost: true },
  { label: '退出登录', msg: 'dialog#logout', ghost: true },
  { label: '注销', msg: 'dialog#deluser', ghost: true },
];

const START_RACE: HomeButton = { label: '开始比赛', action: 'race-new' };

/** The rest of what the page may send the app, for developers: folded away below the player's part. */
const DEVELOPER_BUTTONS: HomeButton[] = [
  { label: '更新令牌', action: 'rotate' },
  { label: 'cftoken', action: 'cftoken' },
  { label: '游客提示', msg: 'dialog#visitor' },
  { label: '登录', msg: 'dialog#login' },
  { label: '游戏', msg: 'dialog#game' },
  { label: '加入比赛', msg: 'race#join' },
];

/** Messages the app must ignore; their raw text is their label. */
const MALFORMED_MESSAGES = [
  'Dialog#logout',
  '#token#x',
  'dialog',
  'dialog#unknown',
  'race#begin#{"race_id":"7"}',
  'race#begin#null',
  'race#begin#{"race_id":7.5}',
  'race#begin#{"race_id":"a#b"}',
];

function buttonHtml(b: HomeButton, extraClass = ''): string {
  const data = b.action ? `data-action="${b.action}"` : `data-msg="${escapeHtml(b.msg ?? '')}"`;
  const classes = [b.ghost ? 'ghost' : '', extraClass].filter(Boolean).join(' ');
  return `<button type="button" ${data}${classes ? ` class="${classes}"` : ''} disabled>${escapeHtml(b.label)}</button>`;
}

const HOME_CSS = `
.me{display:flex;align-items:center;gap:14px}
.avatar{width:52px;height:52px;border-radius:50%;background:#ffe2d6;color:#ff5a3d;display:flex;align-items:center;
  justify-content:center;font-size:22px;font-weight:700;flex:none}
.me .name{font-size:18px;font-weight:600}
.balance{margin-left:auto;text-align:right}
.balance b{display:block;font-size:22px;color:#ff4d5a}
.start{display:block;width:100%;padding:14px;font-size:18px;font-weight:600;margin-bottom:12px;
  box-shadow:0 4px 12px rgba(255,77,90,.3)}
.grid{display:grid;grid-template-columns:repeat(2,1fr);gap:10px}
.grid button{min-height:44px}
details.dev{margin:12px 0}
details.dev summary{cursor:pointer;color:#888;font-size:13px;padding:10px 2px;min-height:44px}
details.dev .card{margin-top:4px}
.grid.odd{grid-template-columns:repeat(2,1fr)}
.grid.odd button{font-size:12px;word-break:break-all}
.note{display:none;margin:10px 0 0;padding:8px 10px;border-radius:8px;background:#fff4e5;color:#b25e00;font-size:13px}
.note.show{display:block}
.status{min-height:20px;margin-top:8px}
.enter{display:block;text-align:center;padding:12px;border-radius:24px;background:#fff;border:1px solid #ff4d5a;
  text-decoration:none;font-weight:600}
`;

/**
 * The token comes from the page's address, as the app opened it, and nowhere else: a cookie left
 * by an earlier session must not make the page serve another account than the app's. It is only
 * ever sent back as the x-kvo-token header. The buttons work once the page has loaded, and only
 * talk to the app when it has given the page `window.kvo`.
 */
const HOME_SCRIPT = `
(function () {
  var loaded = false;
  var token = new URLSearchParams(location.search).get('token') || '';
  var note = document.getElementById('note');
  var status = document.getElementById('status');
  function call(method, path) {
    var init = { method: method, credentials: 'omit', headers: { 'x-kvo-token': token } };
    if (method === 'POST') { init.headers['content-type'] = 'application/json'; init.body = '{}'; }
    return fetch(path, init).then(function (r) { return r.json(); });
  }
  function linked() { return !!(window.kvo && typeof window.kvo.postMessage === 'function'); }
  function send(text, label) {
    if (!linked()) { note.classList.add('show'); return; }
    note.classList.remove('show');
    window.kvo.postMessage(text);
    // The label, not the text: a token message must not show its token on the page.
    status.textContent = '已发送：' + label;
  }
  function randomHex(bytes) {
    var a = new Uint8Array(bytes);
    crypto.getRandomValues(a);
    return Array.prototype.map.call(a, function (b) { return ('0' + b.toString(16)).slice(-2); }).join('');
  }
  function showMe() {
    if (!token) { document.getElementById('name').textContent = '未登录'; return; }
    call('GET', '/sandbox/page/me').then(function (r) {
      if (!r.msg || r.msg.code !== 0) { document.getElementById('name').textContent = '未登录'; return; }
      document.getElementById('name').textContent = r.data.nick_name;
      document.getElementById('phone').textContent = r.data.phone;
      document.getElementById('diamonds').textContent = String(r.data.diamonds);
      document.getElementById('avatar').textContent = r.data.nick_name.charAt(0);
    }).catch(function () { status.textContent = '账号信息加载失败'; });
  }
  function act(button) {
    var label = button.textContent;
    var action = button.getAttribute('data-action');
    if (!loaded) return;
    if (!linked()) { note.classList.add('show'); return; }
    if (!action) { send(button.getAttribute('data-msg'), label); return; }
    if (action === 'cftoken') { send('cftoken#cf-' + randomHex(8), label); return; }
    if (action === 'rotate') {
      call('POST', '/sandbox/page/rotate-token').then(function (r) {
        if (!r.msg || r.msg.code !== 0) { status.textContent = (r.msg && r.msg.info) || '操作失败'; return; }
        token = r.data.token;
        // The old token has ended: the reload the app makes after the message must find the new one.
        var address = new URL(location.href);
        address.searchParams.set('token', token);
        history.replaceState(history.state, '', address.href);
        send('token#' + token, label);
      }).catch(function () { status.textContent = '网络错误'; });
      return;
    }
    if (action === 'race-new') {
      call('POST', '/sandbox/race/new').then(function (r) {
        if (typeof r.race_id !== 'number') { status.textContent = (r.msg && r.msg.info) || '创建比赛失败'; return; }
        send('race#begin#' + JSON.stringify({ race_id: r.race_id }), label);
      }).catch(function () { status.textContent = '网络错误'; });
    }
  }
  document.addEventListener('click', function (e) {
    var b = e.target.closest ? e.target.closest('button') : null;
    if (b && !b.disabled) act(b);
  });
  showMe();
  window.addEventListener('load', function () {
    loaded = true;
    var buttons = document.querySelectorAll('button');
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = false;
    // The web build hands the page window.kvo just after the load event, so look a little later.
    setTimeout(function () { if (!linked()) note.classList.add('show'); }, 1000);
  });
})();
`;

export function webHomePage(): string {
  const body = `
<header><h1>星禾岛</h1><p>答题闯关，赢取钻石</p></header>
<main>
  <section class="card me">
    <div class="avatar" id="avatar">星</div>
    <div><div class="name" id="name">加载中…</div><div class="muted" id="phone"></div></div>
    <div class="balance"><span class="muted">钻石</span><b id="diamonds">-</b></div>
  </section>
  <section class="card">
    ${buttonHtml(START_RACE, 'start')}
    <div class="grid">${PLAYER_BUTTONS.map((b) => buttonHtml(b)).join('')}</div>
    <p class="note" id="note">未连接到应用</p>
    <div class="status muted" id="status"></div>
  </section>
  <a class="enter" href="/web/index_dati_geren">进入答题</a>
  <details class="dev" id="dev-tools">
    <summary>开发者工具：令牌与测试消息</summary>
    <section class="card">
      <h2>其他消息</h2>
      <div class="grid">${DEVELOPER_BUTTONS.map((b) => buttonHtml(b)).join('')}</div>
    </section>
    <section class="card">
      <h2>异常消息（应用应忽略）</h2>
      <div class="grid odd">${MALFORMED_MESSAGES.map((m) => buttonHtml({ label: m, msg: m, ghost: true })).join('')}</div>
    </section>
  </details>
</main>`;
  return page('星禾岛', body, HOME_CSS, HOME_SCRIPT);
}

const EXAM_QUESTIONS: { q: string; options: string[]; right: number }[] = [
  { q: '我国的首都是哪座城市？', options: ['上海', '北京', '南京'], right: 1 },
  { q: '一年有多少个月？', options: ['10个', '12个', '13个'], right: 1 },
  { q: '太阳从哪个方向升起？', options: ['东方', '西方', '北方'], right: 0 },
];

const EXAM_CSS = `
.q{margin:0 0 12px}
.q p{margin:0 0 6px;font-weight:600}
label{display:block;padding:6px 8px;border-radius:8px}
label:has(input:checked){background:#fff0f0}
#result{font-weight:600;color:#ff4d5a;min-height:24px}
`;

const EXAM_SCRIPT = `
document.getElementById('submit').addEventListener('click', function () {
  var qs = document.querySelectorAll('.q'), score = 0;
  for (var i = 0; i < qs.length; i++) {
    var picked = qs[i].querySelector('input:checked');
    if (picked && picked.value === qs[i].getAttribute('data-right')) score++;
  }
  document.getElementById('result').textContent = '本次答对 ' + score + ' / ' + qs.length + ' 题';
});
`;

export function examPage(): string {
  const questions = EXAM_QUESTIONS.map(
    (q, i) =>
      `<div class="q" data-right="${q.right}"><p>${i + 1}. ${escapeHtml(q.q)}</p>${q.options
        .map((o, j) => `<label><input type="radio" name="q${i}" value="${j}"> ${escapeHtml(o)}</label>`)
        .join('')}</div>`,
  ).join('');
  const body = `
<header><h1>个人答题</h1><p>每日一练，答对越多排名越高</p></header>
<main>
  <section class="card">${questions}
    <button type="button" id="submit">提交答案</button>
    <p id="result"></p>
  </section>
  <p class="muted">刷新页面会清空本次答题的所有成绩。</p>
</main>`;
  return page('个人答题', body, EXAM_CSS, EXAM_SCRIPT);
}

const AGREEMENT_CSS = `main h2{font-size:16px;margin:18px 0 6px} main p{margin:0 0 8px;font-size:14px}`;

function agreement(title: string, sections: [string, string][]): string {
  const body = `
<header><h1>${escapeHtml(title)}</h1><p>更新日期：2024年6月1日　生效日期：2024年6月1日</p></header>
<main><section class="card">${sections
    .map(([h, p]) => `<h2>${escapeHtml(h)}</h2><p>${escapeHtml(p)}</p>`)
    .join('')}</section></main>`;
  return page(title, body, AGREEMENT_CSS);
}

export function privacyPage(): string {
  return agreement('星禾岛隐私协议', [
    [
      '引言',
      '星禾岛（以下简称“我们”）深知个人信息对您的重要性。本协议说明我们如何收集、使用、存储和保护您的个人信息，请您在使用前仔细阅读。',
    ],
    [
      '一、我们收集的信息',
      '为完成注册和登录，我们会收集您的手机号码；为完成充值，我们会记录订单信息。我们不会收集与提供服务无关的个人信息。',
    ],
    [
      '二、信息的使用',
      '您的信息仅用于账号管理、比赛匹配、订单处理和安全保障。未经您的同意，我们不会将其用于其他目的。',
    ],
    [
      '三、信息的存储与保护',
      '您的密码经加密处理后保存，登录凭据保存在设备的安全存储中。我们采取合理的技术措施防止信息泄露、损毁或丢失。',
    ],
    [
      '四、信息的共享',
      '除法律法规另有规定外，我们不会向第三方出售、出租或共享您的个人信息。支付时，订单信息会提供给您选择的支付机构。',
    ],
    [
      '五、您的权利',
      '您可以随时查询、更正您的账号信息，也可以在应用内注销账号。注销后，我们将删除或匿名化处理您的个人信息。',
    ],
    ['六、联系我们', '如您对本协议有任何疑问，可通过应用内的反馈渠道与我们联系，我们将在十五个工作日内答复。'],
  ]);
}

export function userAgreementPage(): string {
  return agreement('星禾岛用户使用协议', [
    [
      '引言',
      '欢迎使用星禾岛。本协议是您与星禾岛之间关于使用本应用及相关服务所订立的协议。您注册或使用本服务，即表示您已阅读并同意本协议。',
    ],
    [
      '一、账号注册与使用',
      '您应使用本人的手机号码注册账号，并妥善保管账号和密码。因您保管不善造成的损失，由您自行承担。',
    ],
    [
      '二、答题比赛规则',
      '比赛中请独立作答，不得使用外挂、脚本等不正当手段。一经发现，我们有权取消成绩并限制账号使用。',
    ],
    [
      '三、虚拟道具与充值',
      '钻石是本应用内的虚拟道具，仅限在本应用内使用，不能兑换为法定货币。充值成功后，钻石将发放到您的账号。',
    ],
    ['四、用户行为规范', '您不得利用本服务发布违法信息，不得干扰本服务的正常运行，不得侵犯他人的合法权益。'],
    ['五、服务的变更与中止', '我们可能根据业务需要调整服务内容。如需中止服务，我们将提前通过应用内公告通知您。'],
    ['六、其他', '本协议的解释、效力及纠纷的解决，适用中华人民共和国法律。本协议条款如有变更，将在应用内公布。'],
  ]);
}

export type SmsRow = { phone: string; code: string; sentAt: number; state: '可用' | '已使用' | '已过期' };

export function smsPage(rows: SmsRow[], formatTime: (ms: number) => string): string {
  const list = rows.length
    ? `<table><tr><th>手机号</th><th>验证码</th><th>发送时间</th><th>状态</th></tr>${rows
        .map(
          (r) =>
            `<tr><td>${escapeHtml(r.phone)}</td><td class="code">${escapeHtml(r.code)}</td>` +
            `<td>${escapeHtml(formatTime(r.sentAt))}</td><td>${r.state}</td></tr>`,
        )
        .join('')}</table>`
    : '<p class="muted">还没有发送过验证码。</p>';
  const css = `table{width:100%;border-collapse:collapse;font-size:14px}th,td{padding:8px 4px;border-bottom:1px solid #eee;text-align:left;white-space:nowrap}
.code{font-size:20px;font-weight:700;letter-spacing:3px;color:#ff4d5a}`;
  const body = `
<header><h1>短信验证码</h1><p>沙盒不发送真实短信，每个手机号最近一次的验证码显示在这里（5 分钟内有效，只能使用一次）。</p></header>
<main><section class="card">${list}</section><p class="muted">本页每 5 秒自动刷新。</p></main>`;
  return page('短信验证码', body, css).replace('<head>', '<head>\n<meta http-equiv="refresh" content="5">');
}

const METHOD_NAMES = { alipay: '支付宝', wechat: '微信支付' } as const;

const CASHIER_CSS = `
.amount{font-size:34px;font-weight:700;color:#ff4d5a;text-align:center;margin:8px 0}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 14px;margin:0;font-size:14px}dt{color:#888}dd{margin:0;word-break:break-all}
.actions{display:flex;gap:12px;margin-top:16px}.actions button{flex:1;padding:12px}
#outcome{text-align:center;font-size:18px;font-weight:600;min-height:28px;margin:14px 0 0}
`;

/** Posts the form itself, so the page can show the outcome and close. */
const CASHIER_SCRIPT = `
(function () {
  var form = document.getElementById('settle');
  var outcome = document.getElementById('outcome');
  function settle(kind) {
    var buttons = document.querySelectorAll('.actions button');
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
    var fields = new URLSearchParams(new FormData(form));
    fields.set('outcome', kind);
    fetch(form.action, { method: 'POST', body: fields }).then(function (r) { return r.json(); }).then(function (r) {
      outcome.textContent = r.msg && r.msg.code === 0 ? (kind === 'paid' ? '支付成功' : '已取消支付') : ((r.msg && r.msg.info) || '操作失败');
      setTimeout(function () { try { window.close(); } catch (e) {} }, 800);
    }).catch(function () {
      outcome.textContent = '网络错误，请重试';
      for (var i = 0; i < buttons.length; i++) buttons[i].disabled = false;
    });
  }
  if (!form) return;
  // Only a press of one of the two buttons settles; a submit without one (Enter) does nothing.
  form.addEventListener('submit', function (e) { e.preventDefault(); });
  var choices = form.querySelectorAll('button[name="outcome"]');
  for (var i = 0; i < choices.length; i++) {
    choices[i].addEventListener('click', function (e) {
      e.preventDefault();
      settle(e.currentTarget.value);
    });
  }
})();
`;

const STATUS_TEXT = { pending: '待支付', paid: '已支付', canceled: '已取消' } as const;

/** `formToken`: the order's anti-forgery field, without which the settlement is refused. */
export function cashierPage(order: Order | null, formToken: string): string {
  if (!order) {
    const body = `<header><h1>收银台</h1><p>星禾岛沙盒支付</p></header>
<main><section class="card"><p id="outcome">订单不存在</p></section></main>`;
    return page('收银台', body, CASHIER_CSS);
  }
  const pkg = PACKAGES[order.pkg];
  const pending = order.status === 'pending';
  const body = `
<header><h1>收银台</h1><p>星禾岛沙盒支付，不会产生真实扣款</p></header>
<main>
  <section class="card">
    <div class="amount">¥${pkg.yuan.toFixed(2)}</div>
    <dl>
      <dt>商品</dt><dd>${pkg.diamonds}个钻石</dd>
      <dt>支付方式</dt><dd>${METHOD_NAMES[order.method]}</dd>
      <dt>订单号</dt><dd>${escapeHtml(order.no)}</dd>
      <dt>状态</dt><dd>${STATUS_TEXT[order.status]}</dd>
    </dl>
    ${
      pending
        ? `<form id="settle" method="post" action="/sandbox/cashier/settle">
      <input type="hidden" name="order" value="${escapeHtml(order.no)}">
      <input type="hidden" name="form_token" value="${escapeHtml(formToken)}">
      <div class="actions"><button type="submit" class="ghost" name="outcome" value="canceled">取消支付</button><button type="submit" name="outcome" value="paid">确认支付</button></div>
    </form>`
        : ''
    }
    <p id="outcome">${pending ? '' : order.status === 'paid' ? '该订单已支付' : '该订单已取消'}</p>
  </section>
</main>`;
  return page('收银台', body, CASHIER_CSS, CASHIER_SCRIPT);
}

export function landingPage(): string {
  const body = `
<header><h1>星禾岛沙盒</h1><p>本机的模拟服务</p></header>
<main><section class="card">
  <p>接口地址：<code>/index</code>。应用的网页版没有随本服务启动（请使用 <code>npm start</code>）。</p>
  <p><a href="/web">网页首页</a>　<a href="/sandbox/sms">短信验证码</a>　<a href="/web/xieyiyonghu">用户协议</a>　<a href="/web/xieyiyinsi">隐私协议</a></p>
</section></main>`;
  return page('星禾岛沙盒', body);
}

export function notFoundPage(): string {
  return page('页面不存在', '<header><h1>页面不存在</h1></header><main><p><a href="/">返回首页</a></p></main>');
}
