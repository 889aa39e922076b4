// What the generated native projects may ask the member for. Store review refuses permissions the app
// cannot explain, so anything not listed here fails the check.

/** Android permissions the app really uses, with the highest SDK each may be requested on. */
export const ANDROID_ALLOWED = {
  'android.permission.INTERNET': Infinity,
  'android.permission.POST_NOTIFICATIONS': Infinity,
  'android.permission.VIBRATE': Infinity,
  // Whether the phone is online: the chat's outbox sends when the network returns.
  'android.permission.ACCESS_NETWORK_STATE': Infinity,
  // The photo picker reads the gallery through the storage permission up to Android 12 only.
  'android.permission.READ_EXTERNAL_STORAGE': 32,
};

/** Asked for by libraries the app links but never uses; each must be removed from the merged manifest. */
export const ANDROID_BLOCKED = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // The network-state library also asks for Wi-Fi details, which the app never reads.
  'android.permission.ACCESS_WIFI_STATE',
];

export const PHOTO_LIBRARY_PURPOSE = 'Choose photos for your profile and gallery.';

/** iOS purpose strings allowed, with the exact text where the member reads our own words. */
export const IOS_ALLOWED = {
  NSPhotoLibraryUsageDescription: PHOTO_LIBRARY_PURPOSE,
  // Development builds find Metro and a backend on the local network; the text is the dev client's.
  NSLocalNetworkUsageDescription: null,
};

function attributesOf(tag) {
  const attributes = {};
  for (const match of tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attributes[match[1]] = match[2];
  return attributes;
}

/** Problems with an AndroidManifest.xml's permissions; empty when it is fine. */
export function manifestProblems(xml) {
  const problems = [];
  const removed = new Set();
  for (const match of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const attributes = attributesOf(match[0]);
    const name = attributes['android:name'];
    if (!name) continue;
    if (attributes['tools:node'] === 'remove') {
      removed.add(name);
      continue;
    }
    if (!(name in ANDROID_ALLOWED)) {
      problems.push(`asks for ${name}, which the app does not use`);
      continue;
    }
    const limit = ANDROID_ALLOWED[name];
    const maxSdk = Number(attributes['android:maxSdkVersion'] ?? Infinity);
    if (maxSdk > limit) problems.push(`asks for ${name} beyond Android SDK ${limit}`);
  }
  for (const name of ANDROID_BLOCKED) {
    if (!removed.has(name)) problems.push(`does not block ${name}, which a library would add`);
  }
  return problems;
}

/** Problems with an Info.plist's purpose strings; empty when it is fine. */
export function infoPlistProblems(xml) {
  const problems = [];
  const found = {};
  // Any purpose key counts, whatever value follows it.
  for (const match of xml.matchAll(/<key>(\w+UsageDescription)<\/key>\s*(?:<string>([^<]*)<\/string>)?/g)) {
    found[match[1]] = match[2] ?? '';
  }
  for (const [key, text] of Object.entries(found)) {
    if (!(key in IOS_ALLOWED)) problems.push(`has ${key}, which the app does not use`);
    else if (IOS_ALLOWED[key] !== null && IOS_ALLOWED[key] !== text) {
      problems.push(`has ${key} "${text}" instead of "${IOS_ALLOWED[key]}"`);
    }
  }
  if (found.NSPhotoLibraryUsageDescription === undefined) {
    problems.push('has no NSPhotoLibraryUsageDescription for the photo picker');
  }
  return problems;
}
