// The browser's image picker: a hidden file input. The camera is asked for with
// the capture attribute, which phones honour and desktops ignore.
import type { ImagePicker, ImageSource } from '../ports'
import { ACCEPTED_PICTURE_TYPES } from '../picture_rules'

export class FileInputImagePicker implements ImagePicker {
  pick(source: ImageSource): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      // Only the types the app takes are offered; what comes back is checked all the same.
      input.accept = ACCEPTED_PICTURE_TYPES.join(',')
      if (source === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      const finish = () => input.remove()
      input.addEventListener('cancel', () => {
        finish()
        resolve(null)
      })
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        finish()
        if (!file) {
          resolve(null)
          return
        }
        file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject)
      })
      document.body.appendChild(input)
      input.click()
    })
  }
}
