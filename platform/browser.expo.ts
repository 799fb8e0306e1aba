/*
 * Shows a page through expo-web-browser with the caller's two colours, a close button and the
 * title.
 */
import { openBrowserAsync } from 'expo-web-browser';
import type { InAppBrowser } from './browser';

export const expoBrowser: InAppBrowser = {
  async open(url, { toolbarColor, controlsColor }) {
    await openBrowserAsync(url, { toolbarColor, controlsColor, dismissButtonStyle: 'close', showTitle: true });
  },
};
