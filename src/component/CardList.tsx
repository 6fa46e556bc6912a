import { View } from 'react-native';

// Placeholder until the screen is built.
export function CardList() {
  return <View testID="screen-CardList" />;
}
