/**
 * Types fontverter's default export: convert returns a promise, detectFormat answers directly.
 */
declare module 'fontverter' {
  const fontverter: {
    convert(font: Buffer, to: 'truetype' | 'sfnt' | 'woff' | 'woff2', from?: string): Promise<Buffer>
    detectFormat(font: Buffer): string
  }
  export default fontverter
}
