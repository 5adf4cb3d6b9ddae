// The browser's file chooser, for the web's pickers (documentPicker.web.ts, imagePicker.web.ts).

/** What the browser's file chooser offers. */
export type ChooserOptions = {
  /** The file types offered, as the input's `accept` (`image/*`, `*\/*`). */
  accept: string;
  multiple: boolean;
  /** On a phone, the camera is offered first. */
  camera?: boolean;
};

/**
 * Opens the browser's file chooser (it must follow a press of the user's) and resolves with the
 * files chosen, in the order given; none when it was closed without a choice.
 */
export function chooseFiles({ accept, multiple, camera = false }: ChooserOptions): Promise<File[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.multiple = multiple;
  if (camera) input.setAttribute('capture', 'camera');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise((resolve) => {
    const settle = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => settle(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => settle([]), { once: true });
    input.click();
  });
}
