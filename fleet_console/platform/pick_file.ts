// The browser's file chooser for one file of the given types; resolves with its name, type and
// bytes, or null when the chooser is closed without a file.
export interface PickedFile {
  readonly name: string;
  readonly contentType: string;
  readonly bytes: ArrayBuffer;
}

export function pickFile(accept: string): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (file === undefined) {
        resolve(null);
        return;
      }
      file
        .arrayBuffer()
        .then((bytes) => resolve({ name: file.name, contentType: file.type, bytes }), reject);
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}
