/**
 * Runs tasks one at a time in call order, so rapid taps cannot interleave two navigations.
 * A failing task rejects its own caller only; the tasks after it still run.
 */
export function serial() {
  let tail: Promise<unknown> = Promise.resolve()
  return function run<T>(task: () => T | Promise<T>): Promise<T> {
    const result = tail.then(task)
    tail = result.catch(() => undefined)
    return result
  }
}
