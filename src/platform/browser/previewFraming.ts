// How the home page fares in the web preview's frame: where the preview opens relative to the
// page, and what it says when the page runs there third-party or refuses to be framed. The page
// runs in the preview's frame, so the browser treats it as a third-party page unless both are on
// the same site; then it refuses the page its cookies and storage wherever third-party cookies
// are blocked (Chromium's default in many set-ups). A loopback home address can be made
// same-site by opening the preview on the same host name; a remote one cannot.
//
// This file imports nothing: the preview's browser view loads it in the browser, and Node loads
// it for `npm run web` (scripts/web.mjs). Home addresses reach it in the normal form of
// config/homeUrl.ts.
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
    return `${notice} docs/preview.md says which browser settings allow them for the preview.`;
  }
  const port = location.port === '' ? '' : `:${location.port}`;
  return `${notice} Open the preview at http://${host.hostname}${port}/ to run the page same-site.`;
}

/** What the preview and `npm run web` say when the home page refuses to be framed. */
export function framingRefusedNotice(homeUrl: string, reason: string): string {
  return (
    `The page ${homeUrl} forbids being shown in a frame (${reason}), so the web preview ` +
    'cannot show it; the phone build can.'
  );
}
