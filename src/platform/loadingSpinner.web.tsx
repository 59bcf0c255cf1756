// The loading overlay's spinner in the web preview: Paper's ActivityIndicator once its script is
// there, and until then the start frame's spinner, which draws the same. A spinner that is
// turning when Paper's arrives hands over at the end of its turn, where Paper's starts, so the
// motion goes on without a jump. Once a spinner has gone (the first load has ended), Paper's
// parts are loaded for the loads after it.

import { useEffect, useState } from 'react';

import { strings } from '../screen/strings';
import { afterNextPaint } from './afterNextPaint.web';
import { requestPaperParts, usePaperParts } from './paperParts';
import { msToEndOfTurn, StartSpinner } from './startFrame';

/** The spinner of the loading overlay. */
export function LoadingSpinner() {
  const paper = usePaperParts();
  const [paperShown, setPaperShown] = useState(paper !== null);
  useEffect(() => {
    if (paper === null || paperShown) return;
    const handOver = setTimeout(() => setPaperShown(true), msToEndOfTurn());
    return () => clearTimeout(handOver);
  }, [paper, paperShown]);
  // Once the frame without the spinner is painted.
  useEffect(
    () => () => {
      afterNextPaint(requestPaperParts);
    },
    [],
  );

  if (paper === null || !paperShown) return <StartSpinner />;
  return (
    <paper.ActivityIndicator
      animating
      accessibilityLabel={strings.loadingLabel}
      aria-label={strings.loadingLabel}
    />
  );
}
