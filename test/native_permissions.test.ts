/*
 * Tests the two checkers that look for unwanted permissions in the Android manifest and the iOS
 * Info.plist. Both take the file's text and return a list of problems, empty when it is
 * acceptable. The helpers build small inputs that are valid apart from the entry under test, so a
 * refusal can be tied to that entry.
 */
import { infoPlistProblems, manifestProblems } from '../scripts/native/permissions.mjs';

/**
 * Removal entries for permissions that must not get into the merged manifest. The checker reports
 * each one that is missing, so manifest() adds them all.
 */
const BLOCKED = [
  'CAMERA',
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'WRITE_EXTERNAL_STORAGE',
  'ACCESS_WIFI_STATE',
].map((name) => `<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`);

function manifest(...lines: string[]): string {
  return `<manifest xmlns:tools="http://schemas.android.com/tools">\n${[...lines, ...BLOCKED].join('\n')}\n</manifest>`;
}

/**
 * `extra` is pasted right after the closing quote of the name, so it has to start with a space.
 */
const permission = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;

describe('manifestProblems', () => {
  it('accepts the permissions the app uses, storage only up to Android 12', () => {
    const xml = manifest(
      permission('INTERNET'),
      permission('POST_NOTIFICATIONS'),
      permission('VIBRATE'),
      permission('ACCESS_NETWORK_STATE'),
      permission(
        'READ_EXTERNAL_STORAGE',
        ' android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"',
      ),
    );
    expect(manifestProblems(xml)).toEqual([]);
  });

  // The RECORD_AUDIO row is requested and blocked in the same file; the block doesn't excuse the
  // request.
  it.each([
    ['a permission nobody uses', permission('RECORD_AUDIO'), 'RECORD_AUDIO, which the app does not use'],
    [
      'the newer form of the tag',
      `<uses-permission-sdk-23 android:name="android.permission.READ_CONTACTS"/>`,
      'READ_CONTACTS',
    ],
    ['storage on every Android version', permission('READ_EXTERNAL_STORAGE'), 'beyond Android SDK 32'],
    [
      'storage on Android 13',
      permission('READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="33"'),
      'beyond Android SDK 32',
    ],
  ])('refuses %s', (_name, line, problem) => {
    const problems = manifestProblems(manifest(permission('INTERNET'), line));
    // Exactly one problem also shows that the INTERNET line and the blocking entries raise none of
    // their own.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it('insists that what libraries add is removed again', () => {
    // Written without manifest(), so the blocking entries are absent and all five are reported, in
    // the order listed.
    const xml = `<manifest>${permission('INTERNET')}</manifest>`;
    expect(manifestProblems(xml)).toEqual([
      expect.stringContaining('does not block android.permission.CAMERA'),
      expect.stringContaining('RECORD_AUDIO'),
      expect.stringContaining('SYSTEM_ALERT_WINDOW'),
      expect.stringContaining('WRITE_EXTERNAL_STORAGE'),
      expect.stringContaining('ACCESS_WIFI_STATE'),
    ]);
  });
});

const plist = (...entries: [string, string][]) =>
  `<plist><dict>\n${entries.map(([key, text]) => `<key>${key}</key>\n<string>${text}</string>`).join('\n')}\n</dict></plist>`;

describe('infoPlistProblems', () => {
  const photos: [string, string] = [
    'NSPhotoLibraryUsageDescription',
    'Choose photos for your profile and gallery.',
  ];

  it('accepts the photo purpose in the member’s words and the dev client’s network purpose', () => {
    expect(infoPlistProblems(plist(photos, ['NSLocalNetworkUsageDescription', 'Dev launcher text']))).toEqual(
      [],
    );
  });

  // Rows about another key include the valid photo text, otherwise its absence would count as a
  // second problem. The microphone key stands after the closing plist tag and has no string, yet
  // must still be found.
  it.each([
    [
      'the default photo text',
      plist(['NSPhotoLibraryUsageDescription', 'Allow $(PRODUCT_NAME) to access your photos']),
    ],
    [
      'a camera purpose',
      plist(photos, ['NSCameraUsageDescription', 'Allow $(PRODUCT_NAME) to access your camera']),
    ],
    ['a Face ID purpose', plist(photos, ['NSFaceIDUsageDescription', 'x'])],
    ['a purpose key without text', `${plist(photos)}<key>NSMicrophoneUsageDescription</key><true/>`],
    ['no photo purpose at all', plist()],
  ])('refuses %s', (_name, xml) => {
    expect(infoPlistProblems(xml)).toHaveLength(1);
  });
});
