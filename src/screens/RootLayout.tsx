import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Stack } from 'expo-router';
import { useMemo } from 'react';
import { View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

import { AppConfig } from '@/config/AppConfig';

function configProblem(): string | null {
  try {
    AppConfig.validate();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

export function RootLayout() {
  const problem = useMemo(() => configProblem(), []);
  return (
    <PaperProvider
      theme={MD3LightTheme}
      settings={{ icon: (props) => <MaterialCommunityIcons {...(props as any)} /> }}
    >
      {problem ? (
        <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
          <Text variant="titleMedium">This build is misconfigured</Text>
          <Text>{problem}</Text>
        </View>
      ) : (
        <Stack screenOptions={{ headerShown: false }} />
      )}
    </PaperProvider>
  );
}
