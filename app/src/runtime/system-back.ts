import { system, type SystemFacility } from '@/platform/system';
import type { Navigator } from './navigator';

/**
 * The phone's back button, where the runtime has one: an open overlay or viewer closes first,
 * then the page on top goes back; on a tab page nothing is left to close and the app is left.
 * Returns the function that stops following it.
 */
export function followSystemBack(navigator: Pick<Navigator, 'handleSystemBack'>, source: Pick<SystemFacility, 'onBackButton'> = system): () => void {
  return source.onBackButton(() => navigator.handleSystemBack());
}
