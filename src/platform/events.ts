/*
 * Keeps a list of handlers per event name and calls them synchronously, in the order they were
 * added. `emit` walks the list it found at the start while changes go to a new one.
 */
import type { EventHandler, Platform } from './types'

export type EventChannel = Platform['events']

/** The app-wide event channel. A failing handler does not keep the others from hearing the event. */
export function createEventChannel(): EventChannel {
  const handlers = new Map<string, Array<{ fn: EventHandler; once: boolean }>>()

  function add(name: string, fn: EventHandler, once: boolean) {
    const list = handlers.get(name) ?? []
    // Duplicates are kept: a function added twice runs twice, and `off` with that function removes
    // both.
    list.push({ fn, once })
    handlers.set(name, list)
  }

  return {
    on: (name, fn) => add(name, fn, false),
    once: (name, fn) => add(name, fn, true),
    off(name, fn) {
      if (!fn) handlers.delete(name)
      else
        handlers.set(
          name,
          (handlers.get(name) ?? []).filter((h) => h.fn !== fn),
        )
    },
    emit(name, ...args) {
      const list = handlers.get(name)
      if (!list) return
      // One-time handlers are dropped before anything is called, so a handler that emits the same
      // event again does not run them twice.
      handlers.set(
        name,
        list.filter((h) => !h.once),
      )
      for (const h of list) {
        try {
          h.fn(...args)
        } catch (error) {
          // Rethrown outside the loop, the error still surfaces as uncaught while the remaining
          // handlers run.
          queueMicrotask(() => {
            throw error
          })
        }
      }
    },
  }
}
