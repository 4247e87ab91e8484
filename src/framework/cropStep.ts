// The crop step of the picture pipeline: the cropper over the whole screen, as an app of its own
// (like the shell's own overlays), loaded the first time a crop is asked for.
import { createApp } from 'vue'
import type { ChosenImage } from '@/platform'

export interface CropOptions {
  /** The crop box, which is also the size of the file sent. */
  width: number
  height: number
  /** JPEG quality, 0 to 1. */
  quality: number
}

/** The box's part of the picture as a new file, or undefined when the person cancelled. */
export async function cropPicture(
  image: ChosenImage,
  crop: CropOptions,
  doc: Document = document,
): Promise<ChosenImage | undefined> {
  const { default: ImageCropper } = await import('./components/ImageCropper.vue')
  return new Promise((resolve) => {
    const host = doc.createElement('div')
    doc.body.appendChild(host)
    const end = (file?: ChosenImage) => {
      app.unmount()
      host.remove()
      resolve(file)
    }
    const app = createApp(ImageCropper, {
      src: image.path,
      name: image.name,
      ...crop,
      onDone: (file: ChosenImage) => end(file),
      onCancel: () => end(),
    })
    app.mount(host)
  })
}
