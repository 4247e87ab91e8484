/** Runs the action unless one is already running; the flag is cleared on every path. */
export async function whileBusy(state: { busy: boolean }, action: () => Promise<void>): Promise<void> {
  if (state.busy) return
  state.busy = true
  try {
    await action()
  } finally {
    state.busy = false
  }
}
