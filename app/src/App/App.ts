import { hideSteps, launchSteps, showSteps } from './launchSteps';
import { runSteps } from './steps';
import { registerReset } from './resets';

/** The application object: the page kit calls launch once, then show and hide as the app comes and goes. */

let launching: Promise<void> | undefined;

export function launch(): Promise<void> {
  launching = Promise.resolve(runSteps(launchSteps, 'launch'));
  return launching;
}

/** Waits for a launch still under way, so a show never overtakes a launch step. */
export function show(): Promise<void> {
  return (launching ?? Promise.resolve()).then(() => runSteps(showSteps, 'show'));
}

export function hide(): Promise<void> {
  return Promise.resolve(runSteps(hideSteps, 'hide'));
}

export const App = { launch, show, hide };

export function resetLaunch(): void {
  launching = undefined;
}

registerReset(resetLaunch);
