// Runs before the test framework: nothing the app imports may reach a real network.
process.env.EXPO_PUBLIC_SERVER_ORIGIN = 'http://test.local';
import 'react-native-gesture-handler/jestSetup';
