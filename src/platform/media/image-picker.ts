/**
 * The image picker of the web: the browser's file input. The album is the file chooser limited to
 * pictures; the camera asks for capture with the rear camera, which phones honour by opening
 * their camera, while a device without one shows the file chooser instead. One picture, at its
 * full size and quality.
 */
export type ImageSource = 'album' | 'camera';

export class ImagePicker {
  /**
   * Waits for the user's picture; null when the chooser was closed without one. Call it inside
   * the handling of a tap: browsers open choosers only for a user's action.
   */
  pickImage(source: ImageSource): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.setAttribute('data-image-picker', source);
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      // browsers without this event never report a cancel: the pick then simply never ends
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}
