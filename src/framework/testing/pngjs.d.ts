// The part of pngjs (a dependency of qrcode) that the QR drawing test reads pictures with.
declare module 'pngjs' {
  export const PNG: {
    sync: { read(data: Buffer): { width: number; height: number; data: Buffer } }
  }
}
