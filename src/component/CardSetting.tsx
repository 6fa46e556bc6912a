import { View } from 'react-native';

// Placeholder until the screen is built.
export function CardSetting() {
  return <View testID="screen-CardSetting" />;
}
