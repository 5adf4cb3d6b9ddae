// The baseline of the start-up benchmark: a blank Expo app on the same versions as the app,
// with React Navigation's stack and one screen holding a labelled text field (its placeholder
// is what the page paints first, as a field is the sign-in screen's first text).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { TextInput, View } from 'react-native';

const Stack = createNativeStackNavigator();

function Field() {
  const [text, setText] = useState('');
  return (
    <View style={{ flex: 1, padding: 24 }}>
      <TextInput
        accessibilityLabel="Email Address"
        placeholder="Email Address"
        value={text}
        onChangeText={setText}
      />
    </View>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SignIn" component={Field} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
