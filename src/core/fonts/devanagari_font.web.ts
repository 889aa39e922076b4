import { Asset } from 'expo-asset';

// Devanagari letters only (the catalogue's Hindi names): the browser fetches these files the first
// time such a letter is drawn, so a page without one loads no font at all.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a font asset, as pictures are required
const REGULAR = require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a font asset, as pictures are required
const BOLD = require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2');
const DEVANAGARI_RANGE =
  'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF';

/**
 * The toolkit's text draws with a fixed stack of system families that may have no Devanagari. The
 * web font joins that stack under a name the stack ends with ("Helvetica", in both the toolkit's
 * and Paper's lists): for every other letter that name is the installed face, as before.
 */
export function addDevanagariWebFont(): void {
  if (typeof document === 'undefined') return;
  const face = (weight: number, src: string) =>
    `@font-face { font-family: Helvetica; font-weight: ${weight}; font-display: swap; ` +
    `src: url(${JSON.stringify(src)}) format('woff2'); unicode-range: ${DEVANAGARI_RANGE}; }`;
  const installed = (weight: number) =>
    `@font-face { font-family: Helvetica; font-weight: ${weight}; src: local('Helvetica'), local('Arial'); }`;
  const style = document.createElement('style');
  style.dataset.font = 'devanagari';
  // Later faces are tried first for a letter in their range; the installed ones serve the rest.
  style.textContent = [
    installed(400),
    installed(700),
    face(400, Asset.fromModule(REGULAR).uri),
    face(700, Asset.fromModule(BOLD).uri),
  ].join('\n');
  document.head.appendChild(style);
}
