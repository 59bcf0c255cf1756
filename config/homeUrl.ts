// The home address: the one page the app shows, fixed when the app is built.
//
// The same rules run twice: in Node while Expo evaluates app.config.ts, and in the app at start
// (Hermes on the phone, a browser for the web preview), where they stop an app whose config was
// built without app.config.ts or edited by hand. So this file imports nothing and parses with
// plain string rules instead of the URL class: React Native's URL is not the WHATWG one and
// accepts almost anything. Every address accepted here is already in the form WHATWG URL would
// give it ("https://example.com/"), so the web view and the preview's frame load the same text.
//
// Known limit: "xn--" labels are checked for their characters only, not decoded.

/** The build setting that holds the home address. */
const HOME_URL_SETTING = 'TESSARAN_HOME_URL';

/** The home address used when the build setting is not given. */
export const DEFAULT_HOME_URL = 'https://example.com';

/** A rejected home address; the message names the setting, the value and what is wrong. */
export class HomeUrlError extends Error {
  override name = 'HomeUrlError';
}

const ALLOWED_FORMS =
  'https://host, or http://host[:port] for a loopback host (localhost, 127.x.x.x or [::1])';

const DEFAULT_PORTS: Readonly<Record<'http' | 'https', string>> = { http: '80', https: '443' };

const MAX_HOST_LENGTH = 253;
const MAX_LABEL_LENGTH = 63;
const MAX_PORT = 65535;

/**
 * Checks a home address and returns its normal form (lower-case scheme and host, a default port
 * left out, ending in "/"). Throws a HomeUrlError naming `setting` when the value is not one.
 */
export function parseHomeUrl(value: unknown, setting: string = HOME_URL_SETTING): string {
  if (value === undefined || value === null) {
    throw new HomeUrlError(`${setting} is missing; give an address of the form ${ALLOWED_FORMS}.`);
  }
  if (typeof value !== 'string') {
    throw new HomeUrlError(`${setting} must be a text, not a ${typeof value}.`);
  }
  const problem = findProblem(value);
  if (typeof problem === 'string') {
    throw new HomeUrlError(`Invalid ${setting} ${JSON.stringify(value)}: ${problem}.`);
  }
  return problem.normalized;
}

/** The home address for a build: the setting from `env`, or the default when it is not set. */
export function homeUrlFromEnv(env: Readonly<Record<string, string | undefined>>): string {
  const value = env[HOME_URL_SETTING];
  return parseHomeUrl(value === undefined ? DEFAULT_HOME_URL : value);
}

/**
 * The last address homeUrlFromExtra accepted, raw and in normal form: the app reads its config
 * at more than one place during start-up (the web preview does so once in each of its first
 * two scripts), and the rules need run only once for the same text.
 */
let lastAccepted: { readonly raw: string; readonly normalized: string } | undefined;

/** The home address the app was built with, read from the config's `extra` section. */
export function homeUrlFromExtra(extra: unknown): string {
  const value =
    typeof extra === 'object' && extra !== null
      ? (extra as { homeUrl?: unknown }).homeUrl
      : undefined;
  if (value === undefined) {
    throw new HomeUrlError(
      `The app was built without a home address: its config has no extra.homeUrl. ` +
        `Build it with app.config.ts, which sets extra.homeUrl from ${HOME_URL_SETTING}.`,
    );
  }
  if (lastAccepted !== undefined && value === lastAccepted.raw) return lastAccepted.normalized;
  const normalized = parseHomeUrl(value, `extra.homeUrl (from ${HOME_URL_SETTING})`);
  // Only a text reaches here without a throw.
  lastAccepted = { raw: value as string, normalized };
  return normalized;
}

type Scheme = 'http' | 'https';

interface Accepted {
  readonly normalized: string;
}

/** The first thing wrong with `raw` as a home address, or the accepted address. */
function findProblem(raw: string): string | Accepted {
  if (raw === '') {
    return `it is empty; give an address such as "${DEFAULT_HOME_URL}"`;
  }
  if (/^\s+$/.test(raw)) {
    return 'it is blank (only white space)';
  }
  if (/\s/.test(raw)) {
    return 'it contains white space (a space, tab or line break); remove it';
  }
  if (/[\u0000-\u001f\u007f]/.test(raw)) {
    return 'it contains a control character';
  }
  if (raw.includes('\\')) {
    return 'it contains a backslash; use "/"';
  }

  const schemeMatch = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/.exec(raw);
  if (schemeMatch === null) {
    return describeMissingScheme(raw);
  }
  const schemeText = (schemeMatch[1] ?? '').toLowerCase();
  const rest = schemeMatch[2] ?? '';
  if (schemeText !== 'https' && schemeText !== 'http') {
    // "example.com:443" and "localhost:8080" read as a scheme followed by a path.
    if (
      /^\d*(?:[/?#].*)?$/.test(rest) &&
      (schemeText.includes('.') || schemeText === 'localhost')
    ) {
      return `it has no scheme; write "https://${raw}"`;
    }
    return `it uses the scheme "${schemeText}:"; allowed are ${ALLOWED_FORMS}`;
  }
  const scheme: Scheme = schemeText;
  if (!rest.startsWith('//')) {
    return `"${scheme}:" must be followed by "//" and the host`;
  }

  const afterSlashes = rest.slice(2);
  const authorityEnd = afterSlashes.search(/[/?#]/);
  const authority = authorityEnd === -1 ? afterSlashes : afterSlashes.slice(0, authorityEnd);
  const tail = authorityEnd === -1 ? '' : afterSlashes.slice(authorityEnd);

  if (authority.includes('@')) {
    return 'it contains user info (a name or password before "@"); give the host alone';
  }
  if (authority === '') {
    return 'it has no host';
  }

  const split = splitHostAndPort(authority);
  if (typeof split === 'string') return split;
  const host = checkHost(split.host);
  if (typeof host === 'string') return host;

  let port = split.port;
  if (port !== undefined) {
    if (port === '') {
      return 'it has an empty port after ":"; leave the ":" out';
    }
    if (!/^[1-9]\d*$/.test(port) || Number(port) > MAX_PORT) {
      return `its port "${port}" is not a number from 1 to ${MAX_PORT} without leading zeros`;
    }
  }

  const pathEnd = tail.search(/[?#]/);
  const path = pathEnd === -1 ? tail : tail.slice(0, pathEnd);
  if (path !== '' && path !== '/') {
    return `it has the path "${path}"; the home address is scheme and host only, with no path but "/"`;
  }
  const afterPath = pathEnd === -1 ? '' : tail.slice(pathEnd);
  if (afterPath.startsWith('?')) {
    const hash = afterPath.indexOf('#');
    const query = hash === -1 ? afterPath : afterPath.slice(0, hash);
    return `it has the query "${query}"; the home address takes none`;
  }
  if (afterPath.startsWith('#')) {
    return `it has the fragment "${afterPath}"; the home address takes none`;
  }

  if (scheme === 'http' && !host.loopback) {
    return `it uses plain http for the host "${host.name}"; use https (http is accepted only for a loopback host: localhost, 127.x.x.x or [::1])`;
  }
  if (port !== undefined && !host.loopback) {
    return `it has the port ":${port}"; leave it out (a port is accepted only for a loopback host)`;
  }
  if (port === DEFAULT_PORTS[scheme]) port = undefined;

  return { normalized: `${scheme}://${host.name}${port === undefined ? '' : `:${port}`}/` };
}

/** Explains an address that does not start with a scheme. */
function describeMissingScheme(raw: string): string {
  if (raw.startsWith('//')) {
    return `it has no scheme; write "https:${raw}"`;
  }
  const firstPart = raw.split(/[/?#]/, 1)[0] ?? '';
  if (firstPart.startsWith('[') || firstPart.includes('.') || firstPart === 'localhost') {
    if (!firstPart.startsWith('.')) {
      return `it is a bare host without a scheme; write "https://${raw}"`;
    }
  }
  return 'it is a relative address; give an absolute one such as "https://example.com"';
}

/** Separates the host from an optional ":port" in the part between "//" and the path. */
function splitHostAndPort(authority: string): string | { host: string; port?: string } {
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    if (close === -1) return `its host "${authority}" opens "[" without closing it`;
    const after = authority.slice(close + 1);
    const host = authority.slice(0, close + 1);
    if (after === '') return { host };
    if (!after.startsWith(':')) return `its host "${host}" is followed by "${after}"`;
    return { host, port: after.slice(1) };
  }
  const colon = authority.indexOf(':');
  if (colon === -1) return { host: authority };
  return { host: authority.slice(0, colon), port: authority.slice(colon + 1) };
}

interface Host {
  /** Lower case, as WHATWG URL writes it. */
  readonly name: string;
  /** Reachable over plain http and with a port: this machine itself. */
  readonly loopback: boolean;
}

/** Checks a host name, IPv4 address or "[::1]". */
function checkHost(rawHost: string): string | Host {
  if (rawHost === '') return 'it has no host';
  if (/[^\u0000-\u007f]/.test(rawHost)) {
    const ascii = asciiHost(rawHost);
    const form = ascii === undefined ? ', with "xn--" labels' : ` "${ascii}"`;
    return `its host "${rawHost}" is not ASCII; write its ASCII (punycode) form${form}`;
  }
  const name = rawHost.toLowerCase();
  if (name.startsWith('[')) {
    if (name === '[::1]') return { name, loopback: true };
    return `its host "${rawHost}" is an IPv6 address; the only one accepted is [::1], use a host name instead`;
  }
  const bad = /[^a-z0-9.-]/.exec(name);
  if (bad !== null) {
    return `its host "${rawHost}" contains "${bad[0]}", which a host name cannot hold`;
  }
  if (name.length > MAX_HOST_LENGTH) {
    return `its host is longer than ${MAX_HOST_LENGTH} characters`;
  }
  const labels = name.split('.');
  if (labels.some((label) => label === '')) {
    return `its host "${rawHost}" has an empty part (a dot at the start or end, or two in a row)`;
  }
  const last = labels[labels.length - 1] ?? '';
  // WHATWG URL reads a host whose last part is a number as an IPv4 address (even "0x7f.1").
  if (/^(?:\d+|0x[0-9a-f]*)$/.test(last)) {
    const octets = labels.map((label) =>
      /^(?:0|[1-9]\d{0,2})$/.test(label) ? Number(label) : NaN,
    );
    if (octets.length !== 4 || octets.some((octet) => !(octet <= 255))) {
      return `its host "${rawHost}" is not an IPv4 address written as four numbers from 0 to 255 (such as 127.0.0.1)`;
    }
    return { name, loopback: octets[0] === 127 };
  }
  for (const label of labels) {
    if (label.length > MAX_LABEL_LENGTH) {
      return `its host "${rawHost}" has a part longer than ${MAX_LABEL_LENGTH} characters`;
    }
    if (label.startsWith('-') || label.endsWith('-')) {
      return `its host "${rawHost}" has a part that starts or ends with "-"`;
    }
  }
  return { name, loopback: name === 'localhost' };
}

/**
 * The ASCII form of a host that holds other characters, as a browser writes it, from Node's
 * IDNA mapping: there while the build evaluates this file, absent in the app at run time, which
 * then names no form. Only offered as a suggestion.
 */
function asciiHost(host: string): string | undefined {
  const url: typeof import('node:url') | undefined =
    typeof process === 'object' ? process.getBuiltinModule?.('node:url') : undefined;
  const ascii = url?.domainToASCII(host);
  return ascii && /^[a-z0-9.-]+$/.test(ascii) ? ascii : undefined;
}
