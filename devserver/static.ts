// Serves the built app: files from its folder, and index.html for any other GET path (the app routes itself).
import { createReadStream, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.pem': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

function fileIn(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = resolve(join(root, decoded));
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    return statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

function send(path: string, head: boolean): Response {
  const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  const size = statSync(path).size;
  // Vite's hashed bundles never change; everything else is checked on each load.
  const cache = /[\\/]assets[\\/].+-[A-Za-z0-9_-]{8,}\.\w+$/.test(path)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
  const headers = { 'Content-Type': type, 'Content-Length': String(size), 'Cache-Control': cache };
  if (head) return new Response(null, { headers });
  const body = Readable.toWeb(createReadStream(path)) as ReadableStream<Uint8Array>;
  return new Response(body, { headers });
}

/** The answer for a GET of urlPath, or null when the folder has neither the file nor an index.html. */
export function serveStatic(dir: string, urlPath: string, head: boolean): Response | null {
  const root = resolve(dir);
  const file = fileIn(root, urlPath);
  if (file) return send(file, head);
  // A missing file with an extension is a real miss, not an app route.
  if (extname(urlPath)) return null;
  const index = fileIn(root, '/index.html');
  return index ? send(index, head) : null;
}
