export { byteCapacity, encodeQr, QrTooLong, type Level, type QrMatrix, type QrOptions } from './encode'
export { qrDataUrl, qrPng } from './png'
