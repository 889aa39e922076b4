/** The Firebase web app's settings, from the EXPO_PUBLIC_FIREBASE_* values of the build. */
export interface FirebaseWebConfig {
  options: {
    apiKey: string;
    authDomain?: string;
    projectId: string;
    storageBucket?: string;
    messagingSenderId: string;
    appId: string;
  };
  vapidKey?: string;
}

export interface FirebaseWebEnv {
  apiKey?: string;
  authDomain?: string;
  projectId?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId?: string;
  vapidKey?: string;
}

const given = (value: string | undefined) => (value && value.trim() !== '' ? value.trim() : undefined);

/** Null unless every value that messaging needs is given, so a partial setup leaves push off. */
export function firebaseWebConfig(env: FirebaseWebEnv): FirebaseWebConfig | null {
  const apiKey = given(env.apiKey);
  const projectId = given(env.projectId);
  const messagingSenderId = given(env.messagingSenderId);
  const appId = given(env.appId);
  if (!apiKey || !projectId || !messagingSenderId || !appId) return null;
  return {
    options: {
      apiKey,
      authDomain: given(env.authDomain),
      projectId,
      storageBucket: given(env.storageBucket),
      messagingSenderId,
      appId,
    },
    vapidKey: given(env.vapidKey),
  };
}

/** Read with literal names: the bundler inlines only those. */
export function buildFirebaseWebEnv(): FirebaseWebEnv {
  return {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    vapidKey: process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY,
  };
}
