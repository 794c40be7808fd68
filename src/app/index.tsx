import { Text, View } from 'react-native';

export default function Route() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#E10600', fontSize: 32, fontWeight: '700' }}>F1 Podiora</Text>
    </View>
  );
}
