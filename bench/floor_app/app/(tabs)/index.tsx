/*
 * Draws one centred text whose wording must match FLOOR_FIRST_TEXT in bench/floors.ts.
 */
import { Text, View } from 'react-native';

export default function First() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Floor first tab</Text>
    </View>
  );
}
