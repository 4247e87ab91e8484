// happy-dom answers '' from Node.prototype's own `nodeName` getter and keeps the real one on the
// subclasses. DOMPurify reads node names through that base getter (so clobbered properties cannot
// fool it), which makes it treat every element as unknown in tests. Browsers answer the real
// name there; this makes happy-dom do the same.
export function installDomShims(): void {
  if (typeof Node === 'undefined' || typeof document === 'undefined') return
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
  if (!base?.get || base.get.call(document.createElement('p')) === 'P') return
  const baseGet = base.get
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    enumerable: base.enumerable,
    get(this: Node) {
      for (
        let proto = Object.getPrototypeOf(this);
        proto && proto !== Node.prototype;
        proto = Object.getPrototypeOf(proto)
      ) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
        if (own?.get) return own.get.call(this)
      }
      return baseGet.call(this)
    },
  })
}
