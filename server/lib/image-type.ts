// The picture kinds are read by the same rule on the phone and here.
export { sniffImage, type ImageType } from '../../src/rules/imageType'
