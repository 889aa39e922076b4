// The parts of the firebase JS SDK the web client uses, behind one dynamic import: two separate
// imports would make the bundler hoist their shared code into a chunk every page loads.
export { getApp, getApps, initializeApp } from 'firebase/app';
export { getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging';
