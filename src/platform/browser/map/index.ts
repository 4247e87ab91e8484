// The shell's map, loaded when a page first asks for it: the place chooser and a place shown on the
// map, one full-screen view over the pages. `close` is the back button's way out; `closed` settles
// once the view has gone, however it went.
import { createApp } from 'vue'
import type { ChosenPlace, MapPlace, PlaceFinder, PlatformError, Position } from '../../types'
import MapScreen from './MapScreen.vue'

export interface OpenMap<T> {
  /** The chosen place (rejects `chooseLocation:fail cancel`), or, for a place shown, once it is up. */
  result: Promise<T>
  closed: Promise<void>
  close(): void
}

const CANCEL: PlatformError = { errMsg: 'chooseLocation:fail cancel' }

function mount(
  props: Record<string, unknown>,
  doc: Document,
  onDone: (place: ChosenPlace) => void,
  onCancel: () => void,
): Omit<OpenMap<void>, 'result'> {
  const host = doc.createElement('div')
  doc.body.appendChild(host)
  let gone!: () => void
  const closed = new Promise<void>((resolve) => (gone = resolve))
  let open = true
  const end = (then: () => void) => {
    if (!open) return
    open = false
    app.unmount()
    host.remove()
    gone()
    then()
  }
  const app = createApp(MapScreen, {
    ...props,
    onDone: (place: ChosenPlace) => end(() => onDone(place)),
    onClose: () => end(onCancel),
  })
  app.mount(host)
  return { closed, close: () => end(onCancel) }
}

export function choosePlace(
  options: { centre: Position; finder: PlaceFinder },
  doc: Document = document,
): OpenMap<ChosenPlace> {
  let settle!: { done: (p: ChosenPlace) => void; cancel: () => void }
  const result = new Promise<ChosenPlace>((resolve, reject) => {
    settle = { done: resolve, cancel: () => reject(CANCEL) }
  })
  const view = mount(
    { mode: 'choose', centre: options.centre, finder: options.finder },
    doc,
    (p) => settle.done(p),
    () => settle.cancel(),
  )
  return { result, ...view }
}

/** Shows the place, with its distance once `locate` answers; the view stays until it is closed. */
export function showPlace(
  options: { place: MapPlace; locate: () => Promise<Position> },
  doc: Document = document,
): OpenMap<void> {
  const view = mount(
    { mode: 'show', centre: options.place, place: options.place, locate: options.locate },
    doc,
    () => undefined,
    () => undefined,
  )
  return { result: Promise.resolve(), ...view }
}
