import type { EncodedImage, PickedImage, PickOptions, Photos } from '../photos';

/**
 * The photo library for tests: whether access is granted, the image the next pick returns (null: the user
 * cancels) and the Base64 the encoder gives (null: none). A crop step returns the largest centred crop at its
 * aspect. Records every request, pick and encoding; `failing` makes one operation reject.
 */
export class FakePhotos implements Photos {
  readonly available = true;
  granted = true;
  next: PickedImage | null = { uri: 'file:///fake/photo.jpg', width: 3000, height: 4000 };
  base64: string | null = 'AAAA';
  accessRequests = 0;
  readonly picks: PickOptions[] = [];
  readonly encodings: { uri: string; width: number; compress: number }[] = [];
  readonly failing: { pick?: Error; encode?: Error } = {};
  private readonly sizes = new Map<string, { width: number; height: number }>();

  async requestLibraryAccess(): Promise<boolean> {
    this.accessRequests++;
    return this.granted;
  }

  async pickImage(options: PickOptions): Promise<PickedImage | null> {
    this.picks.push({ ...options });
    if (this.failing.pick) throw this.failing.pick;
    if (!this.next) return null;
    let { width, height } = this.next;
    if (options.cropAspect) {
      const [aw, ah] = options.cropAspect;
      const scale = Math.min(width / aw, height / ah);
      width = Math.round(aw * scale);
      height = Math.round(ah * scale);
    }
    const picked = { uri: this.next.uri, width, height };
    this.sizes.set(picked.uri, { width, height });
    return picked;
  }

  async toJpeg(uri: string, width: number, compress: number): Promise<EncodedImage> {
    this.encodings.push({ uri, width, compress });
    if (this.failing.encode) throw this.failing.encode;
    const size = this.sizes.get(uri) ?? { width, height: width };
    return { width, height: Math.round((size.height * width) / size.width), base64: this.base64 };
  }
}
