import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The build's own settings file, or nothing when it has none. */
export function readAppSettingsFile(appDir: string): string {
  try {
    return fs.readFileSync(path.join(appDir, '.env'), 'utf8');
  } catch {
    return '';
  }
}

/** The app's settings, read as the app reads them: `KEY=VALUE` lines, `#` comments, optional quotes. */
export function parseAppSettings(text: string): ReadonlyMap<string, string> {
  const settings = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    const equals = line.indexOf('=');
    if (line.startsWith('#') || equals <= 0) continue;
    let value = line.slice(equals + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    settings.set(line.slice(0, equals).trim(), value);
  }
  return settings;
}

/** The texts of the scripts written into the app's page itself (no `src`), as the browser hashes them. */
export function readInlineScripts(appDir: string): string[] {
  let page: string;
  try {
    page = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  return [...page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (match) => match[1] ?? '',
  );
}

function hashSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** The origin of an absolute http(s) or ws(s) address; anything else names no peer. */
function originOf(address: string | undefined): string | undefined {
  if (address === undefined || address === '') return undefined;
  try {
    const url = new URL(address);
    return ['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

// The app calls the public directions service when no other origin is configured.
const DEFAULT_DIRECTIONS_ORIGIN = 'https://maps.googleapis.com';

/**
 * The policy the served app runs under: its own origin plus exactly the peers its settings name (driver API,
 * directions, map style, tracking socket, terms host). Scripts come only from the app's origin, plus the page's
 * own inline scripts by their hash; the map's worker and images may also be object URLs; inline styles are
 * allowed for the first paint and the toasts.
 */
export function contentSecurityPolicy(
  settings: ReadonlyMap<string, string>,
  inlineScripts: readonly string[] = [],
): string {
  const directions = settings.get('DIRECTIONS_ORIGIN');
  const peers = [
    originOf(settings.get('API_ORIGIN')),
    originOf(directions === undefined || directions === '' ? DEFAULT_DIRECTIONS_ORIGIN : directions),
    originOf(settings.get('MAP_STYLE_URL')),
    originOf(settings.get('TRACKING_WS_URL')),
    originOf(settings.get('TERMS_HOST')),
  ].filter((origin): origin is string => origin !== undefined);
  const connect = ["'self'", ...new Set(peers)].join(' ');
  const api = originOf(settings.get('API_ORIGIN'));
  return [
    "default-src 'self'",
    ["script-src 'self'", ...new Set(inlineScripts.map(hashSource))].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${api === undefined ? '' : ` ${api}`}`,
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
