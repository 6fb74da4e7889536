import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { routePolicy } from '../security/securityHeaders';

/**
 * Read once when the module loads, so an edit to rider.js shows only after a restart. The path is
 * resolved from this module, not from the working directory.
 */
const script = fs.readFileSync(new URL('./rider.js', import.meta.url), 'utf8');

const style = `
  body { margin: 0; font: 14px system-ui, sans-serif; color: #0e0033; background: #f5f7fa; }
  header { padding: 12px 16px; background: #0e0033; color: #fff; }
  form { display: flex; gap: 8px; padding: 12px 16px; }
  input { flex: 1; padding: 8px; border: 1px solid #e1e6ed; border-radius: 8px; }
  button { padding: 8px 14px; border: 0; border-radius: 8px; background: #01ff8f; color: #0e0033; font-weight: 600; }
  #status, #mine { padding: 0 16px 8px; }
  svg { display: block; width: 100%; height: 55vh; background: #eceff3; }
  ol { margin: 8px 16px; padding-inline-start: 20px; }
  #log { margin: 8px 16px 24px; padding: 0; list-style: none; font-size: 12px; color: #6e6685; }
`;

/**
 * The rider page shares the driver app's origin, so it runs sandboxed in an opaque origin of its own: it can
 * reach neither the driver's stored session nor the app's cookies, and no other page may frame it. Its form
 * never leaves the page (the script handles it), its script and the map style come from this server.
 */
const riderPolicy = routePolicy({
  defaultSrc: ["'none'"],
  scriptSrc: ["'self'"],
  styleSrc: [`'sha256-${createHash('sha256').update(style).digest('base64')}'`],
  connectSrc: ["'self'"],
  baseUri: ["'none'"],
  formAction: ["'none'"],
  frameAncestors: ["'none'"],
  sandbox: ['allow-scripts', 'allow-forms'],
});

function page(trackingPath: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Jovira rider</title>
<style>${style}</style>
</head>
<body data-tracking-path="${trackingPath}">
<header><strong>Jovira</strong> · follow your shuttle</header>
<form id="signin">
  <input id="token" name="token" type="password" autocomplete="off" placeholder="Your rider token" aria-label="Rider token">
  <button type="submit">Watch</button>
</form>
<p id="status" role="status">Enter your rider token to follow the trip.</p>
<p id="mine" data-testid="rider-booking-status"></p>
<svg id="map" viewBox="0 0 1000 1000" preserveAspectRatio="xMidYMid meet" aria-label="Trip map"></svg>
<ol id="stops"></ol>
<ul id="log" aria-label="Trip events"></ul>
<script src="/rider/rider.js" defer></script>
</body>
</html>`;
}

/** The rider page: the trip's stops and the vehicle moving live, for riders holding a seed rider token. */
export function registerRiderPage(server: FastifyInstance, trackingPath: string): void {
  const html = page(trackingPath);
  server.get('/rider', { helmet: riderPolicy }, (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html),
  );
  server.get('/rider/rider.js', (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
  );
}
