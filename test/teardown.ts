// What test helpers take down after each test, run by the setup file in the order given, before
// it unmounts what is left. Imports nothing of the app, so that a test's mocks still apply.
const steps: (() => void)[] = []

/** Runs `step` after each test of the file that loaded the helper. */
export function afterEachTest(step: () => void): void {
  steps.push(step)
}

export function runTeardown(): void {
  for (const step of steps) step()
}
