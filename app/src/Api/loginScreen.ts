/**
 * How the request clients open the login screen when a login is over. The App layer hands
 * its opener over at start, as it installs the platform, so the clients know nothing of
 * navigation.
 */
let opener: (() => void) | undefined;

export function setLoginScreenOpener(open: () => void): void {
  opener = open;
}

export function openLoginScreen(): void {
  if (opener) opener();
  else console.error('[Api] the login screen cannot open: no opener was set at start');
}
