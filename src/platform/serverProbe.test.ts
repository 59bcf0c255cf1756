/*
 * Runs the same expectations against the phone's and the preview's server probe, with the global
 * fetch replaced by one that stays pending until the test ends it. Each test asks, settles the
 * held request by hand, flushes the promises and then looks at what onAnswer received. The two
 * probes may differ only in the options listed in PROBES.
 */
import type { ServerProbe } from '../screen/ports';
import { flushPromises } from '../../test/fakes';
import { serverProbe as phoneProbe } from './serverProbe';

// Imported by its full name: as the phone loads it, './serverProbe' is the phone's file.
const { serverProbe: previewProbe } =
  jest.requireActual<typeof import('./serverProbe.web')>('./serverProbe.web');

const URL = 'https://app.example.com/orders?id=7';

/** What each platform's probe hands to fetch besides the address and the abort signal. */
const PROBES: [string, ServerProbe, RequestInit][] = [
  ['the phone', phoneProbe, { method: 'HEAD' }],
  ['the preview', previewProbe, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' }],
];

/** A fetch that settles when the test says so, recording what it was asked. */
function holdFetch() {
  let settle!: { resolve: (response: unknown) => void; reject: (error: unknown) => void };
  const fetch = jest.fn(
    (_url: string, _init: RequestInit) =>
      new Promise((resolve, reject) => {
        // Runs only when a probe calls fetch, so settle() gives undefined before the first ask and
        // the latest request's pair after it.
        settle = { resolve, reject };
      }),
  );
  jest.spyOn(globalThis, 'fetch').mockImplementation(fetch as unknown as typeof globalThis.fetch);
  // A getter, because a plain value would be read here, before any request has filled it.
  return { fetch, settle: () => settle };
}

afterEach(() => jest.restoreAllMocks());

describe.each(PROBES)('the server probe of %s', (_platform, probe, init) => {
  test('sends one HEAD request, with no body, to the address', () => {
    const { fetch } = holdFetch();

    probe.ask(URL, () => undefined);

    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, given] = fetch.mock.calls[0]!;
    expect(url).toBe(URL);
    // The signal is a new object for each ask, so it is checked by type; the remaining options
    // must equal the listed ones, so an added body would fail.
    const { signal, ...rest } = given;
    expect(rest).toEqual(init);
    expect(signal).toBeInstanceOf(AbortSignal);
  });

  // Status 0 is what an opaque no-cors response reports.
  test.each([200, 204, 302, 404, 500, 511, 0])(
    'any answer counts, whatever its status (%d)',
    async (status) => {
      const { settle } = holdFetch();
      const onAnswer = jest.fn();

      probe.ask(URL, onAnswer);
      settle().resolve({ status, ok: status >= 200 && status < 300 });
      await flushPromises();

      expect(onAnswer.mock.calls).toEqual([[true]]);
    },
  );

  test('a network failure is no answer', async () => {
    const { settle } = holdFetch();
    const onAnswer = jest.fn();

    probe.ask(URL, onAnswer);
    settle().reject(new TypeError('Network request failed'));
    await flushPromises();

    expect(onAnswer.mock.calls).toEqual([[false]]);
  });

  test.each([
    [
      'answered',
      (s: ReturnType<ReturnType<typeof holdFetch>['settle']>) => s.resolve({ status: 200 }),
    ],
    [
      'failed',
      (s: ReturnType<ReturnType<typeof holdFetch>['settle']>) => s.reject(new Error('AbortError')),
    ],
  ])('an abandoned ask aborts its request and says nothing, even %s', async (_name, end) => {
    const { fetch, settle } = holdFetch();
    const onAnswer = jest.fn();

    const abandon = probe.ask(URL, onAnswer);
    abandon();
    // The held fetch ignores the signal, so it still settles after the abort; only the probe's own
    // aborted check keeps onAnswer silent.
    end(settle());
    await flushPromises();

    expect(fetch.mock.calls[0]![1].signal?.aborted).toBe(true);
    expect(onAnswer).not.toHaveBeenCalled();
  });
});
