// Whether the home page lets itself be framed by the web preview: a check `npm run web` makes at
// start, in Node (scripts/web.mjs), where the answer's headers can be read. Where the preview
// opens, and what it says about its site, is the app's (src/platform/browser/previewFraming.ts).

/** The answer headers that decide whether a page may be framed, by lower-case name. */
export interface FramingHeaders {
  readonly 'x-frame-options'?: string | null;
  readonly 'content-security-policy'?: string | null;
}

/** Whether one CSP source expression admits a frame parent at `origin` ("http://host:port"). */
function sourceAdmits(source: string, origin: URL): boolean {
  if (source === '*') return true;
  if (/^[a-z][a-z0-9+.-]*:$/.test(source)) return source === origin.protocol;
  const match = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^/:]+)(?::(\d+|\*))?\/?$/.exec(source);
  if (!match) return false;
  const [, scheme, anySubdomain, host = '', port] = match;
  if (scheme !== undefined && `${scheme}:` !== origin.protocol) return false;
  const hostname = origin.hostname;
  const hostMatches = anySubdomain ? hostname.endsWith(`.${host}`) : hostname === host;
  const originPort = origin.port || (origin.protocol === 'https:' ? '443' : '80');
  const portMatches = port === '*' || (port ?? (scheme === 'https' ? '443' : '80')) === originPort;
  return hostMatches && portMatches;
}

/**
 * Why a page with these answer headers refuses to be framed by a preview at `previewOrigin`
 * (e.g. "CSP frame-ancestors 'self'"), or null if it lets itself be. A CSP frame-ancestors
 * directive overrides X-Frame-Options, as in browsers. The preview is never on the page's own
 * origin (its port differs), so 'self' and SAMEORIGIN refuse it.
 */
export function framingRefusal(headers: FramingHeaders, previewOrigin: string): string | null {
  const origin = new URL(previewOrigin);
  // Several policies may arrive joined by commas; each must admit the frame parent.
  for (const policy of (headers['content-security-policy'] ?? '').split(',')) {
    for (const directive of policy.split(';')) {
      const [name, ...sources] = directive.trim().toLowerCase().split(/\s+/);
      if (name !== 'frame-ancestors') continue;
      if (!sources.some((source) => sourceAdmits(source, origin))) {
        return `CSP frame-ancestors ${sources.join(' ') || "'none'"}`;
      }
    }
  }
  if (/frame-ancestors/i.test(headers['content-security-policy'] ?? '')) return null;
  const frameOptions = (headers['x-frame-options'] ?? '').trim().toUpperCase();
  if (frameOptions === 'DENY' || frameOptions === 'SAMEORIGIN') {
    return `X-Frame-Options: ${frameOptions}`;
  }
  return null;
}
