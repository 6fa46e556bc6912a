import { View } from 'react-native';

// Placeholder until the screen is built.
export function Card() {
  return <View testID="screen-Card" />;
}
