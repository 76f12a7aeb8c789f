/** One named step of launch, show or hide. */
export interface LifecycleStep {
  name: string;
  /** A step that returns a promise is waited for before the next one; others run straight on. */
  run: () => void | Promise<void>;
}

/**
 * Runs the steps in order. It stays synchronous as long as the steps are, so a caller that
 * does not wait still sees every synchronous step done. A failing step is logged and the
 * next one runs: one unit's trouble must not keep the app from starting.
 */
export function runSteps(steps: readonly LifecycleStep[], phase: string, from = 0): void | Promise<void> {
  for (let i = from; i < steps.length; i++) {
    const step = steps[i];
    let result: void | Promise<void>;
    try {
      result = step.run();
    } catch (err) {
      console.error(`[App/steps] ${phase} step ${step.name} failed:`, err);
      continue;
    }
    if (result && typeof result.then === 'function') {
      return result.then(
        () => runSteps(steps, phase, i + 1),
        (err: unknown) => {
          console.error(`[App/steps] ${phase} step ${step.name} failed:`, err);
          return runSteps(steps, phase, i + 1);
        },
      );
    }
  }
}
