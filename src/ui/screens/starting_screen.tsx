import { Text, View } from 'react-native';

export default function StartingScreen() {
  return (
    <View>
      <Text>불러오는 중</Text>
    </View>
  );
}
