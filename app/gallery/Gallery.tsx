import { Text, View } from 'react-native';

// Filled in with the component kit.
export default function Gallery() {
  return (
    <View>
      <Text>Gallery</Text>
    </View>
  );
}
