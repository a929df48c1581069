import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import type { User } from '@/models';
import { AppTheme } from '@/theme/AppTheme';
import { Heading } from '@/ui/Heading';
import { DEFAULT_CITY, initialsOf, ratingText } from '@/screens/home/homeText';

const AVATAR_SIZE = 56;

/** The photo from the network, or the initials when there is none or it does not load. */
function UserAvatar({ name, uri }: { name: string; uri: string | null }) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (uri && uri !== failedUri) {
    return (
      <Avatar.Image
        size={AVATAR_SIZE}
        source={{ uri }}
        onError={() => setFailedUri(uri)}
        style={styles.avatar}
        testID="home-avatar-photo"
      />
    );
  }
  return (
    <Avatar.Text
      size={AVATAR_SIZE}
      label={initialsOf(name)}
      color={AppTheme.colors.brandTintDark}
      style={styles.avatar}
      testID="home-avatar-initials"
    />
  );
}

/** Avatar, "Hi, <name>", city and rating. */
export function GreetingRow({ user }: { user: User }) {
  return (
    <View style={styles.row}>
      <UserAvatar name={user.name} uri={user.photo_url} />
      <View style={styles.texts}>
        <Heading level={2} variant="titleLarge" numberOfLines={1} style={styles.greeting}>
          {`Hi, ${user.name}`}
        </Heading>
        <View style={styles.facts}>
          <MaterialCommunityIcons
            name="map-marker"
            size={16}
            color={AppTheme.colors.brand}
            aria-hidden
          />
          <Text variant="bodyMedium" style={styles.fact}>
            {user.city ?? DEFAULT_CITY}
          </Text>
          <MaterialCommunityIcons
            name="star"
            size={16}
            color={AppTheme.colors.brand}
            style={styles.star}
            aria-hidden
          />
          <Text variant="bodyMedium" style={styles.fact}>
            {ratingText(user.rating)}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: AppTheme.space.l },
  avatar: { backgroundColor: AppTheme.colors.brandTint },
  texts: { flex: 1, marginLeft: AppTheme.space.l },
  greeting: { color: AppTheme.colors.text },
  facts: { flexDirection: 'row', alignItems: 'center', marginTop: AppTheme.space.xs },
  fact: { marginLeft: AppTheme.space.xs, color: AppTheme.colors.textSecondary },
  star: { marginLeft: AppTheme.space.l },
});
