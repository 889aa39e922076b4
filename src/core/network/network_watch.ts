/** Tells whether the device is online now and whenever that changes; returns the way to stop. */
export interface NetworkWatch {
  subscribe(onChange: (online: boolean) => void): () => void;
}

/** For tests and for places with no way to know: always online. */
export const alwaysOnline: NetworkWatch = { subscribe: () => () => undefined };
