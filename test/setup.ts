import { setDebugLogSink } from '../src/core/debug_log';
import { setPhotoResizer } from '../src/core/network/photo_resize';
import { resetHttp, testFetch } from './http';
import { logLines } from './log';

globalThis.fetch = testFetch as typeof fetch;

beforeEach(() => {
  resetHttp();
  logLines.length = 0;
  setDebugLogSink((line) => logLines.push(line));
  // Picked photos upload as they are unless a test looks at the resize step itself.
  setPhotoResizer(async (file) => file);
});

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The drawer animates with Reanimated, whose native half does not exist under Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
