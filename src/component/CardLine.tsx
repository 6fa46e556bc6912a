import { View } from 'react-native';

// Placeholder until the screen is built.
export function CardLine() {
  return <View testID="screen-CardLine" />;
}
