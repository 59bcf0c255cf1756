// Loaded on the phone: asks a server whether it answers with a HEAD request through React
// Native's fetch (OkHttp, OkHttpClientProvider.kt: no timeouts, so an ask may wait until it is
// abandoned; its HTTP cache keeps GET answers only, so a HEAD always reaches the server).

import type { ServerProbe } from '../screen/ports';

/** One HEAD request per ask, with no body; any HTTP answer counts, whatever its status. */
export const serverProbe: ServerProbe = {
  ask(url, onAnswer) {
    const abandon = new AbortController();
    const settle = (answered: boolean) => {
      if (!abandon.signal.aborted) onAnswer(answered);
    };
    fetch(url, { method: 'HEAD', signal: abandon.signal }).then(
      () => settle(true),
      () => settle(false),
    );
    return () => abandon.abort();
  },
};
