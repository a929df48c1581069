import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function SplashScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text variant="headlineMedium">Quilloway</Text>
    </View>
  );
}
