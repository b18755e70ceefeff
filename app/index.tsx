/*
 * Draws a single unstyled word, and holds no state or navigation.
 */
import { Text, View } from 'react-native';

export default function Inicio() {
  return (
    <View>
      <Text>Velarta</Text>
    </View>
  );
}
