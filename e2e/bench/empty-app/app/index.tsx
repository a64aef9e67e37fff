import { TextInput, View } from 'react-native';

// The yardstick of the start-up benchmark: one screen with the same field the login form shows.
export default function Index() {
  return (
    <View style={{ flex: 1, padding: 24 }}>
      <TextInput placeholder="Enter username" />
    </View>
  );
}
