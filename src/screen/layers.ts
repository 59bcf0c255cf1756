// Which layers the screen shows, from its flags alone.

/** A layer of the screen, drawn bottom to top. */
export type Layer = 'webView' | 'offlinePanel' | 'loadingOverlay';

/** The flags the layout reads. */
export interface LayoutFlags {
  readonly isConnected: boolean;
  readonly hasError: boolean;
  readonly isLoading: boolean;
}

/**
 * The web view while connected and without error, the offline panel otherwise, and the
 * spinner on top while a page loads.
 */
export function layersFor({ isConnected, hasError, isLoading }: LayoutFlags): Layer[] {
  const layers: Layer[] = [isConnected && !hasError ? 'webView' : 'offlinePanel'];
  if (isLoading) layers.push('loadingOverlay');
  return layers;
}
