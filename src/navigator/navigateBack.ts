import { exitApp } from '../platform/exitApp';
import type { Navigator } from './types';

/**
 * The back rule of the back buttons and the Android back key: pop when the stack holds more than
 * one route and answer true; otherwise end the app and answer false.
 */
export function navigateBack(navigator: Navigator | null | undefined): boolean {
  if (navigator && navigator.getCurrentRoutes().length > 1) {
    navigator.pop();
    return true;
  }
  exitApp();
  return false;
}
