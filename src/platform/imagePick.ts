// Camera and gallery pickers. In the shell its camera plug-in is used when it has one;
// otherwise (and in a browser) a file input, which the shell's web view also serves.
import { plugin } from './capacitor';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** The picked picture, or null when the user cancelled or nothing could be had. */
  pick(source: ImageSource): Promise<Blob | null>;
}

const inputs = new Map<ImageSource, HTMLInputElement>();

function inputFor(source: ImageSource): HTMLInputElement {
  let input = inputs.get(source);
  if (input?.isConnected) return input;
  input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.hidden = true;
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  input.dataset.picker = source;
  document.body.append(input);
  inputs.set(source, input);
  return input;
}

function pickWithInput(source: ImageSource): Promise<Blob | null> {
  return new Promise((resolve) => {
    let input: HTMLInputElement;
    try {
      input = inputFor(source);
    } catch {
      resolve(null);
      return;
    }
    const done = (file: Blob | null) => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      // reset, so the same picture can be picked again
      input.value = '';
      resolve(file);
    };
    const onChange = () => {
      const file = input.files?.[0];
      // some pickers leave the type empty; the decoder tells later
      done(file && (file.type === '' || file.type.startsWith('image/')) ? file : null);
    };
    const onCancel = () => done(null);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    try {
      input.click();
    } catch {
      done(null);
    }
  });
}

interface CameraPlugin {
  getPhoto(opts: Record<string, unknown>): Promise<{ base64String?: string; format?: string }>;
}

async function pickWithCamera(cam: CameraPlugin, source: ImageSource): Promise<Blob | null> {
  try {
    const photo = await cam.getPhoto({
      source: source === 'camera' ? 'CAMERA' : 'PHOTOS',
      resultType: 'base64',
      quality: 90,
      correctOrientation: true,
    });
    if (!photo.base64String) return null;
    const bin = atob(photo.base64String);
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    return new Blob([bytes], { type: `image/${photo.format || 'jpeg'}` });
  } catch {
    // cancelled by the user, or no permission
    return null;
  }
}

export const platformImagePicker: ImagePicker = {
  pick(source) {
    const cam = plugin<CameraPlugin>('Camera');
    if (cam && typeof cam.getPhoto === 'function') return pickWithCamera(cam, source);
    return pickWithInput(source);
  },
};

/** For tests: hands out the given pictures in turn and records the sources asked for. */
export function fakeImagePicker(pictures: (Blob | null)[]) {
  const sources: ImageSource[] = [];
  const picker: ImagePicker & { sources: ImageSource[] } = {
    sources,
    async pick(source) {
      sources.push(source);
      return pictures.shift() ?? null;
    },
  };
  return picker;
}
