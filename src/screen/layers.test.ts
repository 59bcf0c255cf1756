/*
 * Runs `layersFor` on all eight combinations of its three flags and compares whole arrays, so a
 * changed bottom-to-top order fails as surely as a wrong layer.
 */
import { layersFor } from './layers';

describe('layersFor', () => {
  test.each([
    [true, false, false, ['webView']],
    [true, false, true, ['webView', 'loadingOverlay']],
    [true, true, false, ['offlinePanel']],
    [true, true, true, ['offlinePanel', 'loadingOverlay']],
    [false, false, false, ['offlinePanel']],
    [false, false, true, ['offlinePanel', 'loadingOverlay']],
    [false, true, false, ['offlinePanel']],
    [false, true, true, ['offlinePanel', 'loadingOverlay']],
  ])(
    'connected %s, error %s, loading %s shows %j',
    (isConnected, hasError, isLoading, expected) => {
      expect(layersFor({ isConnected, hasError, isLoading })).toEqual(expected);
    },
  );
});
