import { View } from 'react-native';

// Placeholder until the screen is built.
export function CreateCard() {
  return <View testID="screen-CreateCard" />;
}
