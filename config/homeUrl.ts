// The home address: the one page the app shows, fixed when the app is built.
//
// The same rules run twice: in Node while Expo evaluates app.config.ts, and in the app at start
// (Hermes on the phone, a browser for the web preview), where they stop an app whose config was
// built without app.config.ts or edited by hand. Each has a WHATWG URL (on the phone the one
// Expo installs, expo/src/winter/url.ts, which leaves hosts outside ASCII as they are; jest-expo
// installs the same one), and URL gives the normal form. URL forgives what a home address must
// not hold (a missing "//", an empty "@", "%41" or "_" in a host, "127.1" for 127.0.0.1), so the
// text is checked first: what these rules accept, URL gives back as written but for case, a
// default port and the final "/", so the web view and the preview's frame load that same text.
//
// Known limit: "xn--" labels are checked for their characters only, not decoded.

/** The build setting that holds the home address. */
const HOME_URL_SETTING = 'TESSARAN_HOME_URL';

/** The home address used when the build setting is not given. */
export const DEFAULT_HOME_URL = 'https://example.com';

/**
 * Whether `homeUrl` (in normal form) is the example address, a placeholder page with no
 * sign-in and no storage: what would keep a real application from working in the web preview
 * does not apply to it.
 */
export function isExampleHomeUrl(homeUrl: string): boolean {
  return homeUrl === new URL(DEFAULT_HOME_URL).href;
}

/** A rejected home address; the message names the setting, the value and what is wrong. */
export class HomeUrlError extends Error {
  override name = 'HomeUrlError';
}

const ALLOWED_FORMS =
  'https://host, or http://host[:port] for a loopback host (localhost, 127.x.x.x or [::1])';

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
  if (problem !== undefined) {
    throw new HomeUrlError(`Invalid ${setting} ${JSON.stringify(value)}: ${problem}.`);
  }
  return new URL(value).href;
}

/** eas.json's build profiles, by name: the EAS environment each takes its variables from. */
export type EasBuildProfiles = Readonly<Record<string, { readonly environment?: string }>>;

/**
 * The home address for a build: the setting from `env`, or the default when it is not set and
 * the build is the web preview or a debug build. A release build without the setting is
 * refused, so the example address never ships by accident. A build is a release build when EAS
 * builds it (EAS sets EAS_BUILD_PROFILE while it evaluates the config, on your machine and on
 * its build server; every profile in eas.json builds a release) or when Expo bundles for
 * release: `expo run:android --variant release`, the release variant's bundling in Gradle and
 * `expo export` all set NODE_ENV to "production" (`expo start` and debug builds set
 * "development").
 */
export function homeUrlFromEnv(
  env: Readonly<Record<string, string | undefined>>,
  easProfiles: EasBuildProfiles = {},
): string {
  const value = env[HOME_URL_SETTING];
  if (value !== undefined) return parseHomeUrl(value);
  const easProfile = env.EAS_BUILD_PROFILE;
  if (easProfile !== undefined) {
    const named = easProfiles[easProfile]?.environment;
    const environment = named ?? 'production';
    const where =
      named === undefined
        ? `give the profile an "environment" in eas.json (such as "${environment}") and set it there`
        : `the profile names "${environment}" in eas.json ("environment")`;
    throw new HomeUrlError(
      `${HOME_URL_SETTING} is not set for the EAS build profile "${easProfile}", so this ` +
        `release build would show the example address ${DEFAULT_HOME_URL}. An EAS build reads ` +
        `its variables from an EAS environment, not from your shell; ${where}: ` +
        `npx eas-cli@latest env:create --environment ${environment} --name ${HOME_URL_SETTING} ` +
        `--value https://your.site --visibility plaintext`,
    );
  }
  if (env.NODE_ENV === 'production') {
    throw new HomeUrlError(
      `${HOME_URL_SETTING} is not set for this release build (NODE_ENV is "production"), so ` +
        `it would show the example address ${DEFAULT_HOME_URL}. Set it where you build: ` +
        `${HOME_URL_SETTING}=https://your.site npx expo run:android --variant release ` +
        `(or before expo export). The web preview and debug builds use the example address.`,
    );
  }
  return parseHomeUrl(DEFAULT_HOME_URL);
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

/** The first thing wrong with `raw` as a home address, or undefined for none. */
function findProblem(raw: string): string | undefined {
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
  const scheme = (schemeMatch[1] ?? '').toLowerCase();
  const rest = schemeMatch[2] ?? '';
  if (scheme !== 'https' && scheme !== 'http') {
    // "example.com:443" and "localhost:8080" read as a scheme followed by a path.
    if (/^\d*(?:[/?#].*)?$/.test(rest) && (scheme.includes('.') || scheme === 'localhost')) {
      return `it has no scheme; write "${withScheme(`//${raw}`)}"`;
    }
    return `it uses the scheme "${scheme}:"; allowed are ${ALLOWED_FORMS}`;
  }
  // Split as URL splits a special address; URL itself would pass over "https:x" and "https:///x".
  const parts = /^\/\/([^/?#]*)(\/[^?#]*)?(\?[^#]*)?(#.*)?$/.exec(rest);
  if (parts === null) {
    return `"${scheme}:" must be followed by "//" and the host`;
  }
  const [, authority = '', path = '', query, fragment] = parts;

  if (authority.includes('@')) {
    return 'it contains user info (a name or password before "@"); give the host alone';
  }
  const rawHost = /^(?:\[[^\]]*\]?|[^:]*)/.exec(authority)?.[0] ?? '';
  const afterHost = authority.slice(rawHost.length);
  if (rawHost === '') return 'it has no host';
  if (rawHost.startsWith('[') && !rawHost.endsWith(']')) {
    return `its host "${authority}" opens "[" without closing it`;
  }
  if (afterHost !== '' && !afterHost.startsWith(':')) {
    return `its host "${rawHost}" is followed by "${afterHost}"`;
  }
  const host = checkHost(rawHost);
  if (typeof host === 'string') return host;

  const port = afterHost === '' ? undefined : afterHost.slice(1);
  if (port === '') {
    return 'it has an empty port after ":"; leave the ":" out';
  }
  if (port !== undefined && (!/^[1-9]\d*$/.test(port) || Number(port) > MAX_PORT)) {
    return `its port "${port}" is not a number from 1 to ${MAX_PORT} without leading zeros`;
  }
  if (path !== '' && path !== '/') {
    return `it has the path "${path}"; the home address is scheme and host only, with no path but "/"`;
  }
  if (query !== undefined) {
    return `it has the query "${query}"; the home address takes none`;
  }
  if (fragment !== undefined) {
    return `it has the fragment "${fragment}"; the home address takes none`;
  }
  if (scheme === 'http' && !host.loopback) {
    return `it uses plain http for the host "${host.name}"; use https (http is accepted only for a loopback host: localhost, 127.x.x.x or [::1])`;
  }
  if (port !== undefined && !host.loopback) {
    return `it has the port ":${port}"; leave it out (a port is accepted only for a loopback host)`;
  }
  return undefined;
}

/** Explains an address that does not start with a scheme. */
function describeMissingScheme(raw: string): string {
  if (raw.startsWith('//')) {
    return `it has no scheme; write "${withScheme(raw)}"`;
  }
  const firstPart = raw.split(/[/?#]/, 1)[0] ?? '';
  if (firstPart.startsWith('[') || firstPart.includes('.') || firstPart === 'localhost') {
    if (!firstPart.startsWith('.')) {
      return `it is a bare host without a scheme; write "${withScheme(`//${raw}`)}"`;
    }
  }
  return 'it is a relative address; give an absolute one such as "https://example.com"';
}

/**
 * The address written after "//" with the scheme the rules take for it: "http:" for a loopback
 * host with a port other than https's own (a local test server, which as a rule speaks plain
 * http), "https:" for any other.
 */
function withScheme(fromSlashes: string): string {
  const https = `https:${fromSlashes}`;
  const http = `http:${fromSlashes}`;
  return findProblem(http) === undefined && new URL(https).port !== '' ? http : https;
}

interface Host {
  /** Lower case, as WHATWG URL writes it. */
  readonly name: string;
  /** Reachable over plain http and with a port: this machine itself. */
  readonly loopback: boolean;
}

/** Checks a host name, IPv4 address or "[::1]". */
function checkHost(rawHost: string): string | Host {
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
  // URL reads a host whose last part is a number as an IPv4 address (even "0x7f.1" or "1.2.3"):
  // only the four numbers it writes itself are taken.
  if (/^(?:\d+|0x[0-9a-f]*)$/.test(labels[labels.length - 1] ?? '')) {
    if (hostnameOf(`http://${name}`) !== name) {
      return `its host "${rawHost}" is not an IPv4 address written as four numbers from 0 to 255 (such as 127.0.0.1)`;
    }
    return { name, loopback: name.startsWith('127.') };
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

/** The host URL reads from `address`, or undefined where URL refuses it. */
function hostnameOf(address: string): string | undefined {
  try {
    return new URL(address).hostname;
  } catch {
    return undefined;
  }
}

/**
 * The ASCII form of a host that holds other characters, as a browser writes it, from Node's
 * IDNA mapping: there while the build evaluates this file, absent in the app at run time (the
 * phone's URL keeps such a host as written), which then names no form. Only offered as a
 * suggestion.
 */
function asciiHost(host: string): string | undefined {
  const url: typeof import('node:url') | undefined =
    typeof process === 'object' ? process.getBuiltinModule?.('node:url') : undefined;
  const ascii = url?.domainToASCII(host);
  return ascii && /^[a-z0-9.-]+$/.test(ascii) ? ascii : undefined;
}
