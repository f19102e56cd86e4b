import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Name of the build's list of outside origins (written by the app build beside index.html). */
export const CONTENT_SOURCES_FILE = '.content-sources.json';

/** Outside origins the built app loads images from and connects to. */
export interface ContentSources {
  readonly img: readonly string[];
  readonly connect: readonly string[];
}

const NO_SOURCES: ContentSources = { img: [], connect: [] };

// Only plain origins go into the policy: anything else in the file would change the header.
const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$|^https?:\/\/\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function origins(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string' && ORIGIN.test(item))
    : [];
}

/**
 * Reads the build's outside origins; a build without the file, or with one that cannot be read,
 * gets a policy that allows the app's own origin only.
 */
export function readContentSources(root: string): ContentSources {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(join(root, CONTENT_SOURCES_FILE), 'utf8'));
  } catch {
    return NO_SOURCES;
  }
  if (typeof parsed !== 'object' || parsed === null) return NO_SOURCES;
  const record = parsed as Record<string, unknown>;
  return { img: origins(record.img), connect: origins(record.connect) };
}

/**
 * The policy of every page, worker and file: scripts (and the compiling of WebAssembly, which
 * the plot checks' geometry engine is), styles, fonts, workers and the manifest from the app's
 * own origin; images also as data: and blob: addresses (photos, map icons) and
 * from the tile servers; fetches to the tile servers, the catalogue and the conversion service.
 * No page may frame the app, so a page of another origin cannot drive its controls.
 */
export function contentSecurityPolicy(sources: ContentSources): string {
  const list = (...items: readonly string[]) => items.join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    // The plot checks run GEOS compiled to WebAssembly: compiling it is allowed, eval is not.
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    // MapLibre and the React views set inline style attributes on their elements.
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', list("'self'", 'data:', 'blob:', ...sources.img)],
    ['font-src', list("'self'", 'data:')],
    ['connect-src', list("'self'", ...sources.connect)],
    ['worker-src', "'self' blob:"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** Headers sent with every answer; HSTS only where the server speaks HTTPS. */
export function securityHeaders(sources: ContentSources, https: boolean): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(sources),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',

    ...(https ? { 'Strict-Transport-Security': 'max-age=31536000' } : {}),
  };
}
