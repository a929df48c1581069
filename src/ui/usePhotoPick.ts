import { useCallback } from 'react';

import type { ImagePicker, PickedImage } from '@/platform/imagePicker';
import { couldNot } from '@/ui/errorText';
import { useMessage } from '@/ui/messages';
import { useGuard } from '@/ui/useGuard';

/**
 * Picks one photo from the gallery: the photo, or null when none was chosen; a gallery that
 * cannot open is said. Nothing happens once the screen has closed.
 */
export function usePhotoPick(picker: ImagePicker): () => Promise<PickedImage | null> {
  const guard = useGuard();
  const showMessage = useMessage();
  return useCallback(async () => {
    try {
      return await guard(picker.pickImage());
    } catch (error) {
      showMessage(couldNot('open the gallery', error));
      return null;
    }
  }, [guard, picker, showMessage]);
}
