/** Choosing one file for an upload: a photo from the camera, an image from the gallery, or any file. */
export interface FilePicker {
  /** False when the camera may not be used. */
  requestCameraPermission(): Promise<boolean>;
  /** Each resolves null when the driver cancels. */
  takePhoto(): Promise<File | null>;
  pickImage(): Promise<File | null>;
  pickFile(): Promise<File | null>;
}

interface InputSettings {
  readonly accept?: string;
  readonly capture?: 'environment';
}

// The input lives in the document while it is open: some browsers only report the choice (or its cancellation)
// for an attached input.
function chooseWithInput(settings: InputSettings): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    if (settings.accept !== undefined) input.accept = settings.accept;
    if (settings.capture !== undefined) input.setAttribute('capture', settings.capture);
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      finish(input.files?.[0] ?? null);
    });
    input.addEventListener('cancel', () => {
      finish(null);
    });
    document.body.append(input);
    input.click();
  });
}

async function cameraPermissionState(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' });
    return status.state;
  } catch {
    return undefined;
  }
}

/**
 * The browser's own file dialogs. The camera opens through `<input capture>`, which asks for no permission of its
 * own; only a camera that the driver has blocked for this site counts as denied.
 */
export function webFilePicker(): FilePicker {
  return {
    async requestCameraPermission() {
      return (await cameraPermissionState()) !== 'denied';
    },
    takePhoto: () => chooseWithInput({ accept: 'image/*', capture: 'environment' }),
    pickImage: () => chooseWithInput({ accept: 'image/*' }),
    pickFile: () => chooseWithInput({}),
  };
}
