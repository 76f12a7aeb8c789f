import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * The status bar over the top of the web view, with dark text for the app's light title bars
 * and pages. Resolves to the bar's height in CSS pixels as the plugin reports it, 0 when it
 * reports none or the bar does not lie over the web view; a refused step is logged and the
 * next one still runs.
 */
export async function setUpStatusBar(): Promise<number> {
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(warn('overlaying'));
  await StatusBar.setStyle({ style: Style.Light }).catch(warn('setting the text colour of'));
  const info = await StatusBar.getInfo().catch(warn('reading'));
  const height = info?.overlays ? Number(info.height) : 0;
  return Number.isFinite(height) && height > 0 ? Math.round(height) : 0;
}

function warn(what: string) {
  return (err: unknown): undefined => {
    console.warn(`[platform/statusBar] ${what} the status bar failed:`, String(err));
    return undefined;
  };
}
