/*
 * Builds and serves the donation page as one HTML string with its style inside. The route hands
 * the raw option to donationPage, which looks it up among the offered amounts and answers 200 with
 * that amount marked, or 400 with a reason and the unmarked list. The route is registered beside
 * the /api scope, not in it, so a refusal carries a real 400 instead of the 200 the API uses for
 * errors.
 */
import type { FastifyInstance } from 'fastify';

/** The amounts the app offers, by option. */
export const DONATION_AMOUNTS: Readonly<Record<string, string>> = {
  '1': '$100.00 HKD',
  '2': '$200.00 HKD',
  '3': '$500.00 HKD',
  '4': '$1,000.00 HKD',
};

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again; separate
  // replacements would have to take the ampersand first.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const STYLE = `body{margin:0;font:16px/1.5 system-ui,sans-serif;color:#333;background:#f7f7f2}
main{max-width:28rem;margin:0 auto;padding:2rem 1.25rem}h1{font-size:1.5rem;margin:0 0 1rem}
ul{list-style:none;padding:0;margin:1rem 0}li{padding:.75rem 1rem;margin:.5rem 0;border:1px solid #ccc;border-radius:.5rem;background:#fff}
li.chosen{border:2px solid #6d750e;font-weight:bold}li a{color:inherit;text-decoration:none;display:block}
.message{padding:.75rem 1rem;border-radius:.5rem;background:#fdecea;color:#8a1c12}.note{color:#666;font-size:.875rem}`;

/**
 * Escapes the title but inserts the body as it is, so callers must escape any text they put into
 * body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body>
</html>
`;
}

function amountList(chosen: string | undefined): string {
  // Keys that look like whole numbers are listed in ascending order, so the items run from 1 to 4
  // whatever order the table is written in.
  const items = Object.entries(DONATION_AMOUNTS).map(([option, amount]) => {
    const mark = option === chosen;
    return `<li${mark ? ' class="chosen" aria-current="true"' : ''} data-option="${option}"><a href="?option=${option}">${escapeHtml(amount)}${mark ? ' ✓' : ''}</a></li>`;
  });
  return `<ul>${items.join('')}</ul>`;
}

/** The page for one query: the amounts with the chosen one marked, or why the option is refused. */
export function donationPage(option: unknown): { status: number; html: string } {
  const text = typeof option === 'string' ? option : undefined;
  // Own keys only: a plain lookup of constructor would find the inherited function and take it for
  // an amount.
  if (text !== undefined && Object.hasOwn(DONATION_AMOUNTS, text)) {
    const body =
      `<h1>Support Tremova</h1><p>Thank you for choosing to give <strong>${escapeHtml(DONATION_AMOUNTS[text])}</strong>.</p>` +
      amountList(text) +
      '<p class="note">This local server takes no payment; the chosen amount is only shown.</p>';
    return { status: 200, html: page('Support Tremova', body) };
  }
  const why =
    text === undefined || text === ''
      ? 'No donation amount was chosen.'
      : `There is no donation option &ldquo;${escapeHtml(text)}&rdquo;.`;
  const body = `<h1>Support Tremova</h1><p class="message" role="alert">${why} Please choose one of the amounts below.</p>${amountList(undefined)}`;
  return { status: 400, html: page('Support Tremova: choose an amount', body) };
}

/** GET /donation?option=<1..4>: the page the app opens in the browser. */
export function registerDonation(app: FastifyInstance): void {
  app.get('/donation', async (req, reply) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    const { status, html } = donationPage(query['option']);
    return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  });
}
