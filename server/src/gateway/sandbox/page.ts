// The sandbox checkout page: merchant name, description, the order's own amount, and Pay / Fail / Close buttons.
// It answers its parent frame with postMessage, like Razorpay Checkout's three outcomes.
export interface CheckoutPageInput {
  /**
   * Must be the nonce sent in the response's Content-Security-Policy, or the browser blocks the
   * page's inline style and script.
   */
  nonce: string;
  /**
   * When set, it replaces the order details and payment buttons; only the Close button remains.
   */
  error?: string;
  orderId?: string;
  /**
   * In the smallest currency unit, as stored with the order.
   */
  amount?: number;
  currency?: string;
  paid?: boolean;
  name?: string;
  description?: string;
  color?: string;
}

/**
 * Both kinds of quotes are covered, so the result also fits inside an attribute. A single pass
 * keeps the "&" of a new entity from being escaped again.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function checkoutPage(p: CheckoutPageInput): string {
  // The colour goes into the style block, where HTML escaping does not help, so only hex digits
  // pass: "1a2b3c" becomes "#1a2b3c", and "red" falls back to the default.
  const color =
    p.color && /^#?[0-9a-fA-F]{3,8}$/.test(p.color) ? (p.color.startsWith('#') ? p.color : `#${p.color}`) : '#0240A1';
  // 1500 shows as "₹15.00" for INR and as "USD 15.00" for USD.
  const amount =
    p.amount === undefined
      ? ''
      : `${p.currency === 'INR' ? '₹' : esc(p.currency ?? '') + ' '}${(p.amount / 100).toFixed(2)}`;
  // The error version has no pay or fail button, which is why the script looks for those two
  // before it adds listeners.
  const body = p.error
    ? `<p role="alert">${esc(p.error)}</p>`
    : `<h1>${esc(p.name || 'Merchant')}</h1>
<p class="desc">${esc(p.description ?? '')}</p>
<p class="amount" data-testid="amount">${amount}</p>
${p.paid ? '<p role="status">This order is already paid</p>' : ''}
<div class="row"><button id="pay" type="button">Pay</button><button id="fail" type="button">Fail</button></div>
<p class="note">Sandbox checkout: no money moves.</p>
<p id="status" role="status"></p>`;
  const orderJson = JSON.stringify(p.orderId ?? '').replace(/</g, '\\u003c');
  // The relative fetch address resolves beside the page, so under /sandbox/razorpay/checkout it
  // reaches /sandbox/razorpay/checkout/<order>/pay or /fail. The first click disables both buttons
  // for good. A reply with a payment id is posted as success; anything else, including a network
  // failure, as an error with a default body if the server sent none. Messages go only to a parent
  // frame of the same origin, and a page opened on its own posts nothing.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Sandbox checkout</title>
<style nonce="${p.nonce}">
body{font-family:system-ui,sans-serif;margin:0;background:#f3f4fa;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border-radius:12px;padding:24px;width:min(92vw,380px);box-shadow:0 4px 18px rgba(0,0,0,.15);position:relative}
h1{font-size:20px;margin:0 0 4px}.desc{color:#555;margin:0 0 16px}.amount{font-size:28px;font-weight:700;margin:8px 0 20px}
.row{display:flex;gap:12px}.row button{flex:1;padding:14px;border:0;border-radius:8px;font-size:16px;font-weight:700;color:#fff;cursor:pointer}
#pay{background:${color}}#fail{background:#c4241b}#close{position:absolute;top:8px;right:10px;border:0;background:none;font-size:24px;cursor:pointer}
.note{color:#666;font-size:12px;margin-top:16px}
</style></head>
<body><main>
<button id="close" type="button" aria-label="Close">×</button>
${body}
</main>
<script nonce="${p.nonce}">
(function () {
  var orderId = ${orderJson};
  function post(event, data) {
    var msg = { source: 'orvane-sandbox-checkout', event: event };
    if (data) msg.data = data;
    if (window.parent && window.parent !== window) window.parent.postMessage(msg, window.location.origin);
  }
  function act(kind) {
    var buttons = document.querySelectorAll('.row button');
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
    fetch('checkout/' + encodeURIComponent(orderId) + '/' + kind, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      .then(function (r) { return r.json(); })
      .then(function (d) {
        if (d && d.razorpay_payment_id) { document.getElementById('status').textContent = 'Payment successful'; post('payment.success', d); }
        else { document.getElementById('status').textContent = 'Payment failed'; post('payment.error', d && d.error ? d : { error: { code: 'BAD_REQUEST_ERROR', description: 'Payment failed', source: 'customer', step: 'payment_authorization', reason: 'payment_failed', metadata: { order_id: orderId } } }); }
      })
      .catch(function () { post('payment.error', { error: { code: 'BAD_REQUEST_ERROR', description: 'Payment failed', source: 'customer', step: 'payment_authorization', reason: 'payment_failed', metadata: { order_id: orderId } } }); });
  }
  var pay = document.getElementById('pay'); if (pay) pay.addEventListener('click', function () { act('pay'); });
  var fail = document.getElementById('fail'); if (fail) fail.addEventListener('click', function () { act('fail'); });
  document.getElementById('close').addEventListener('click', function () { post('payment.dismiss'); });
})();
</script></body></html>`;
}
