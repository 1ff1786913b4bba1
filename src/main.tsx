import { Text, View } from 'react-native';

function MarovineApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#093244' }}>
      <Text style={{ color: '#FFFFFF' }}>Marovine</Text>
    </View>
  );
}

/** Start-up entry point: gives the root component to register. */
export function startApp() {
  return MarovineApp;
}
