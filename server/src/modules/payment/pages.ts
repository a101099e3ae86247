/*
 * Serves plain HTML and text to the payment provider and the payer's browser. A notification is
 * flattened to text fields, passed to the orders and answered with one word. With the sandbox, a
 * submitted payment form becomes a checkout page whose two buttons post back a payment number and
 * a ticket; the answer finishes the trade, starts a notification if it was paid, and redirects the
 * payer to the merchant.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { GATEWAY_PATH, type SandboxPayments, type SandboxTrade } from '../../adapters/payments/sandbox';
import { yuanText } from '../../adapters/payments/protocol';
import type { PaymentOrders } from './orders';
import { NOTIFY_PATH } from './orders';

const FORM = 'application/x-www-form-urlencoded';

type Fields = Record<string, string>;

/** Flattens parsed query or form fields to single texts (a repeated name keeps its first value). */
function fields(...sources: unknown[]): Fields {
  const out: Fields = {};
  for (const src of sources) {
    // A missing or unparsed body is skipped, so the result may be empty; callers must cope with
    // absent names.
    if (!src || typeof src !== 'object') continue;
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      const first: unknown = Array.isArray(v) ? (v as unknown[])[0] : v;
      // Earlier sources win: the gateway passes the query before the body, so a body field cannot
      // replace a query field of the same name. Values that are not text are dropped.
      if (typeof first === 'string' && !(k in out)) out[k] = first;
    }
  }
  return out;
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: "a&<" becomes
 * "a&amp;&lt;". The character class and the map must list the same characters, or the lookup
 * yields undefined.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const STYLE = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:#f6eedc;color:#2b1a12;font-family:'Noto Serif SC','Noto Serif CJK SC','Source Han Serif SC',serif;display:flex;flex-direction:column}
header{background:linear-gradient(#7a1f1a,#5a1410);color:#f6e3b4;padding:22px 20px 18px;text-align:center;border-bottom:3px solid #c9a45c}
header h1{margin:0;font-size:20px;letter-spacing:4px;font-weight:700}
header p{margin:6px 0 0;font-size:12px;color:#e8cf9a;letter-spacing:1px}
main{flex:1;padding:22px 18px 28px;display:flex;flex-direction:column;gap:18px}
.card{background:#fffaf0;border:1px solid #d8c193;border-radius:10px;padding:18px 16px;box-shadow:0 2px 10px rgba(90,20,16,.12)}
.label{font-size:13px;color:#7a5a3a}
.subject{font-size:16px;margin-top:6px;line-height:1.5;word-break:break-all}
.amount{font-size:36px;color:#8a1c16;font-weight:700;margin-top:6px;letter-spacing:1px}
.amount small{font-size:20px;margin-right:2px}
.no{font-size:12px;color:#8b7559;margin-top:14px;word-break:break-all}
form{margin:0}
button{width:100%;min-height:48px;border-radius:24px;font-size:17px;letter-spacing:6px;font-family:inherit;cursor:pointer}
.pay{background:linear-gradient(#a3281f,#7a1f1a);color:#fbe7b5;border:1px solid #c9a45c;box-shadow:0 3px 8px rgba(122,31,26,.35)}
.cancel{background:transparent;color:#7a1f1a;border:1px solid #b79a66}
.state{text-align:center;font-size:16px;margin-top:30vh;padding:0 20px;line-height:1.8}
.state a{color:#7a1f1a}
`;

/**
 * Escapes the title but inserts the body as it is; whoever builds the body must escape its values.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

function checkoutPage(t: SandboxTrade, ticket: string): string {
  // Both buttons' forms carry the same pair, which the button handler checks before it touches the
  // trade.
  const hidden = `<input type="hidden" name="paySn" value="${esc(t.pay_sn)}"><input type="hidden" name="ticket" value="${esc(ticket)}">`;
  return page(
    '支付宝收银台（沙箱）',
    `<header><h1>收银台 · 沙箱</h1><p>模拟支付宝收银台，不产生真实扣款</p></header>
<main>
  <div class="card" data-test="sandbox-order">
    <div class="label">订单</div>
    <div class="subject">${esc(t.subject)}</div>
    <div class="label" style="margin-top:14px">金额</div>
    <div class="amount" data-test="sandbox-amount"><small>￥</small>${yuanText(Number(t.amount_fen))}</div>
    <div class="no">商户订单号：${esc(t.pay_sn)}</div>
  </div>
  <form method="post" action="/pay/sandbox/pay">${hidden}<button class="pay" type="submit">支付</button></form>
  <form method="post" action="/pay/sandbox/cancel">${hidden}<button class="cancel" type="submit">取消</button></form>
</main>`,
  );
}

function statePage(text: string, back?: string): string {
  return page('支付宝收银台（沙箱）', `<div class="state">${esc(text)}${back ? `<br><a href="${esc(back)}">返回商户</a>` : ''}</div>`);
}

/**
 * Styles must stay inline and scripts or images will not load under this policy. Form posts still
 * work, because default-src does not govern them. The no-store header keeps an outdated checkout
 * from being shown out of a cache.
 */
function html(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'")
    .send(body);
}

/**
 * The pages the payment service reaches, outside /api and its envelope: the asynchronous notification
 * (answered with the text the provider expects) and, with the sandbox, its checkout.
 */
export function paymentPages(app: FastifyInstance, orders: PaymentOrders, sandbox: SandboxPayments | null): void {
  // Registering a nested scope confines the form parser below to these routes; the rest of the app
  // keeps its own body parsing.
  app.register(async (scope) => {
    scope.addContentTypeParser(FORM, { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    scope.post(NOTIFY_PATH, async (req, reply) => {
      let accepted = false;
      try {
        accepted = await orders.acceptNotification(fields(req.body));
      } catch (e) {
        // A throw, for instance from a kind's fulfilment, has rolled the settlement back, so
        // answering "fail" is truthful and a later notification can settle the order.
        req.log.error({ err: e }, 'payment notification failed');
      }
      return reply
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(accepted ? 'success' : 'fail');
    });

    if (!sandbox) return;

    scope.post(GATEWAY_PATH, async (req, reply) => {
      // A text result is the reason for refusal; otherwise it is the recorded trade, whose status
      // picks the page.
      const t = await sandbox.receive(fields(req.query, req.body));
      if (typeof t === 'string') return html(reply, statePage(`支付请求无效：${t}`), 400);
      if (t.status === 'TRADE_SUCCESS') return html(reply, statePage('该订单已支付', sandbox.returnAddress(t)));
      if (t.status !== 'WAIT_BUYER_PAY') return html(reply, statePage('该交易已关闭', t.return_url));
      // Reached just for a trade still waiting for its buyer, so a settled or closed one offers no
      // buttons.
      return html(reply, checkoutPage(t, sandbox.ticket(t.pay_sn)));
    });

    // Builds the handler for one button; the status is fixed by the route and not read from the
    // request.
    const act = (status: 'TRADE_SUCCESS' | 'TRADE_CLOSED') => async (req: { body: unknown }, reply: FastifyReply) => {
      const f = fields(req.body);
      const paySn = f.paySn ?? '';
      if (!paySn || !sandbox.ticketHolds(paySn, f.ticket ?? '')) return html(reply, statePage('支付请求无效'), 400);
      const moved = await sandbox.finish(paySn, status);
      // Without a moved trade, as when a button is pressed twice, the current one is read, so the
      // payer is sent on by what really happened: cancelling a trade already paid still leads to
      // the paid return address.
      const t = moved ?? (await sandbox.trade(paySn));
      if (!t) return html(reply, statePage('交易不存在'), 404);
      // Tied to the actual move, so a repeated press sends no second notification. It is not
      // awaited, and the payer may return before the order is settled.
      if (moved && status === 'TRADE_SUCCESS') sandbox.notifyInBackground(moved);
      // Paid: back with the provider's signed return parameters; cancelled: back as a payer who quits.
      const to = t.status === 'TRADE_SUCCESS' ? sandbox.returnAddress(t) : t.return_url;
      // Status 303 makes the browser follow with a GET instead of repeating the form post.
      return reply.header('cache-control', 'no-store').redirect(to, 303);
    };
    scope.post('/pay/sandbox/pay', act('TRADE_SUCCESS'));
    scope.post('/pay/sandbox/cancel', act('TRADE_CLOSED'));
  });
}
