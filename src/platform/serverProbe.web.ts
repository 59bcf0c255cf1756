// Loaded in the web preview: asks a server whether it answers with the same HEAD request the
// browser view makes before each of its own loads.

import type { ServerProbe } from '../screen/ports';

/**
 * Asks whether the server of `url` answers at all, without its body: any HTTP answer counts,
 * whatever its status (an opaque answer tells no more); only a network failure rejects.
 */
export function askServer(url: string, signal: AbortSignal): Promise<unknown> {
  return fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal });
}

/** One askServer request per ask. */
export const serverProbe: ServerProbe = {
  ask(url, onAnswer) {
    const abandon = new AbortController();
    const settle = (answered: boolean) => {
      if (!abandon.signal.aborted) onAnswer(answered);
    };
    askServer(url, abandon.signal).then(
      () => settle(true),
      () => settle(false),
    );
    return () => abandon.abort();
  },
};
