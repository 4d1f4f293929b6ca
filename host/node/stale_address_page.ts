// The page served in place of the application when the address carries no secret
// or one from an earlier start: every request of the application would be
// refused, so the user is told plainly which address to open instead.
import type { IncomingMessage, ServerResponse } from "node:http";

export const STALE_ADDRESS_TITLE = "यह address पिछले start का है";
export const STALE_ADDRESS_TEXT =
  "ZARVO IPTV PLAYER हर start पर नया address बनाता है, इसलिए यह पुराना address अब काम नहीं करता। Host ने जो address print किया है (“ZARVO IPTV PLAYER: http://127.0.0.1:…” वाली line), वही खोलें।";
const ENGLISH_TEXT = "This address is from an earlier start of the player. Open the address the host printed when it started.";

const PAGE = `<!doctype html>
<html lang="hi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>ZARVO IPTV PLAYER</title>
<style>
html,body{margin:0;height:100%;background:#0D1117;color:#F2F5F8;font-family:"Noto Sans Devanagari","Noto Sans",sans-serif}
main{box-sizing:border-box;max-width:560px;margin:0 auto;min-height:100%;padding:24px;display:flex;flex-direction:column;justify-content:center;gap:12px}
h1{margin:0;font-size:22px;line-height:30px;font-weight:800}
p{margin:0;font-size:16px;line-height:24px}
.en{color:#AAB4C0;font-size:14px;line-height:20px}
</style></head>
<body><main role="alert"><h1>${STALE_ADDRESS_TITLE}</h1><p>${STALE_ADDRESS_TEXT}</p><p class="en" lang="en">${ENGLISH_TEXT}</p></main></body></html>
`;

export function staleAddressPage(req: IncomingMessage, res: ServerResponse): void {
  const body = Buffer.from(PAGE, "utf8");
  res.writeHead(403, {
    "content-type": "text/html; charset=utf-8",
    "content-length": String(body.length),
    "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'",
    "x-content-type-options": "nosniff",
    "x-frame-options": "DENY",
    "referrer-policy": "no-referrer",
    "cache-control": "no-store",
  });
  res.end(req.method === "HEAD" ? undefined : body);
}
