import { useState } from 'react';
import { Avatar } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';

/** A round avatar: the photo when it loads, a person symbol otherwise. */
export function ProfileAvatar({ uri, size = 96 }: { uri: string | null; size?: number }) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (!uri || uri === failedUri) {
    return (
      <Avatar.Icon
        size={size}
        icon="account"
        color={AppTheme.colors.brandTintDark}
        style={{ backgroundColor: AppTheme.colors.brandTint }}
      />
    );
  }
  return (
    <Avatar.Image
      size={size}
      source={{ uri }}
      onError={() => setFailedUri(uri)}
      style={{ backgroundColor: AppTheme.colors.brandTint }}
    />
  );
}
