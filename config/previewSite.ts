// Where the web preview runs relative to the home page. The page runs in the preview's frame, so
// the browser treats it as a third-party page unless both are on the same site; then it refuses
// the page its cookies and storage wherever third-party cookies are blocked (Chromium's default
// in many set-ups). A loopback home address can be made same-site by opening the preview on the
// same host name; a remote one cannot.
//
// This file imports nothing: Node loads it for `npm run web` (scripts/web.mjs) and the preview
// loads it in the browser. Home addresses reach it in the normal form of config/homeUrl.ts.
//
// Known limit: "same site" is judged by the host name alone (with the scheme), not by the
// registrable domain, so a preview on www.example.org with its page on example.org is told it
// runs third-party although browsers treat the two as one site.

/** The scheme and host name of a normal-form address such as "http://127.0.0.1:3000/". */
function schemeAndHost(address: string): { scheme: string; hostname: string } {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]]*\]|[^/:?#]*)/i.exec(address);
  if (!match) throw new Error(`Not an absolute address: ${JSON.stringify(address)}`);
  return { scheme: (match[1] ?? '').toLowerCase(), hostname: (match[2] ?? '').toLowerCase() };
}

/** Where to open the preview for a home address, and whether the page then runs same-site. */
export interface PreviewHost {
  readonly hostname: string;
  readonly sameSite: boolean;
}

/**
 * The host name the preview is opened on: a plain-http loopback home address lends its own host
 * name, so the page runs same-site; anything else gets "localhost", and the page runs third-party.
 */
export function previewHostFor(homeUrl: string): PreviewHost {
  const { scheme, hostname } = schemeAndHost(homeUrl);
  // The preview server speaks plain http, and browsers take the scheme as part of the site.
  // The home address rules accept plain http for loopback hosts only.
  if (scheme === 'http') return { hostname, sameSite: true };
  return { hostname: 'localhost', sameSite: false };
}

/** The preview's address on `port` for a home address, e.g. "http://127.0.0.1:8081/". */
export function previewAddress(homeUrl: string, port: number): string {
  return `http://${previewHostFor(homeUrl).hostname}:${port}/`;
}

/** The preview's own location, as window.location gives it. */
export interface PreviewLocation {
  readonly protocol: string;
  readonly hostname: string;
  readonly port: string;
}

/** Whether the home page runs same-site in a preview opened at `location`. */
export function runsSameSite(homeUrl: string, location: PreviewLocation): boolean {
  const home = schemeAndHost(homeUrl);
  const hostname = location.hostname.toLowerCase();
  // Browsers give an IPv6 host name with its brackets, as the home address writes it.
  return `${home.scheme}:` === location.protocol && home.hostname === hostname;
}

/** The warning that the home page runs in a third-party frame of the preview. */
export function thirdPartyFrameWarning(homeUrl: string): string {
  return (
    `The page ${homeUrl} runs in a third-party frame of this preview: browsers that block ` +
    'third-party cookies and storage will refuse its sign-in and its storage.'
  );
}

/** What the preview says once at start when the page runs in a third-party frame; null if it does not. */
export function thirdPartyFrameNotice(homeUrl: string, location: PreviewLocation): string | null {
  if (runsSameSite(homeUrl, location)) return null;
  const notice = thirdPartyFrameWarning(homeUrl);
  const host = previewHostFor(homeUrl);
  if (!host.sameSite) {
    return `${notice} The README says which browser settings allow them for the preview.`;
  }
  const port = location.port === '' ? '' : `:${location.port}`;
  return `${notice} Open the preview at http://${host.hostname}${port}/ to run the page same-site.`;
}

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

/** What the preview and `npm run web` say when the home page refuses to be framed. */
export function framingRefusedNotice(homeUrl: string, reason: string): string {
  return (
    `The page ${homeUrl} forbids being shown in a frame (${reason}), so the web preview ` +
    'cannot show it; the phone build can.'
  );
}
