// Runs before the test framework: the app's requests go to a fixed origin that only test handlers answer.
import 'react-native-gesture-handler/jestSetup';

process.env.EXPO_PUBLIC_SERVER_ORIGIN = 'http://test.local';
