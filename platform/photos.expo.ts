/*
 * Serves the photo interface through Expo's picker and image manipulator. A picked image's `uri`
 * is what a caller then passes to `toJpeg`.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import type { EncodedImage, PickedImage, PickOptions, Photos } from './photos';

export const expoPhotos: Photos = {
  available: true,
  async requestLibraryAccess() {
    const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return answer.granted;
  },
  async pickImage(options: PickOptions): Promise<PickedImage | null> {
    const crop = options.cropAspect;
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: options.quality,
      allowsEditing: crop !== undefined,
      ...(crop ? { aspect: [crop[0], crop[1]] as [number, number] } : {}),
    });
    // A cancelled pick and a result without an asset both end as null below.
    const asset = result.canceled ? null : result.assets?.[0];
    if (!asset?.uri) return null;
    return { uri: asset.uri, width: asset.width, height: asset.height };
  },
  async toJpeg(uri: string, width: number, compress: number): Promise<EncodedImage> {
    // Only the width is given, so the height follows the proportions: 3000 by 4000 at width 600
    // becomes 600 by 800.
    const image = await ImageManipulator.manipulate(uri).resize({ width }).renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress, base64: true });
    return { width: saved.width, height: saved.height, base64: saved.base64 ?? null };
  },
};
