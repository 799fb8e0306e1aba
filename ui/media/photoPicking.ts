// Photos from the device's library turned into inline JPEG pictures: square avatars and icons, and
// instruction and evidence pictures in their own proportions.
import { alerts } from '../../platform/alerts';
import { photos } from '../../platform/photos';

interface PhotoKind {
  cropAspect?: readonly [number, number];
  width: number;
  compress: number;
  /** Fixed Spanish in every UI language. */
  denied: string;
}

const AVATAR: PhotoKind = {
  cropAspect: [1, 1],
  width: 256,
  compress: 0.7,
  denied: 'Amelta necesita acceso a tus fotos para poner un avatar.',
};

const INSTRUCTION: PhotoKind = {
  width: 720,
  compress: 0.6,
  denied: 'Amelta necesita acceso a tus fotos para añadir una imagen.',
};

export const JPEG_PREFIX = 'data:image/jpeg;base64,';

async function pickPhoto(kind: PhotoKind): Promise<string | null> {
  const library = photos();
  const granted = await library.requestLibraryAccess().catch(() => false);
  if (!granted) {
    alerts().show({ title: 'Permiso necesario', message: kind.denied });
    return null;
  }
  try {
    const picked = await library.pickImage({ quality: 1, cropAspect: kind.cropAspect });
    if (!picked) return null;
    const jpeg = await library.toJpeg(picked.uri, kind.width, kind.compress);
    return jpeg.base64 ? JPEG_PREFIX + jpeg.base64 : null;
  } catch {
    // A picker or encoder that fails leaves the value as it was, like a cancelled pick.
    return null;
  }
}

/** A square picture 256 wide (the system crop at 1:1), JPEG 0.7; null when refused, cancelled or not encoded. */
export function pickAvatar(): Promise<string | null> {
  return pickPhoto(AVATAR);
}

/** A picture 720 wide in the photo's own proportions, JPEG 0.6; null when refused, cancelled or not encoded. */
export function pickInstructionImage(): Promise<string | null> {
  return pickPhoto(INSTRUCTION);
}
