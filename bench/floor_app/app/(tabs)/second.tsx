/*
 * Draws the centred text that bench/floors.ts times after the tap.
 */
import { Text, View } from 'react-native';

export default function Second() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Floor second tab</Text>
    </View>
  );
}
