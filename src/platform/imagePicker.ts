import * as ExpoImagePicker from 'expo-image-picker';

import { describePickedImage, type ImagePicker } from '@/platform/imagePickerCore';

export * from '@/platform/imagePickerCore';

// The same library serves the browser (a file input) and Android (the system photo picker).
const imagePicker: ImagePicker = {
  async pickImage() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      allowsMultipleSelection: false,
      // Full quality and no editing hands back the original file, not a re-encoded copy.
      quality: 1,
      exif: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    return describePickedImage(asset.uri, asset.fileName, asset.mimeType);
  },

  async readBytes(uri) {
    const response = await fetch(uri);
    if (!response.ok && response.status !== 0) {
      throw new Error(`Could not read the image (${response.status})`);
    }
    return response.arrayBuffer();
  },
};

export function getImagePicker(): ImagePicker {
  return imagePicker;
}
