// exifr's browser build without the parsers this app does not need; its types are the package's.
declare module 'exifr/dist/lite.esm.mjs' {
  export { parse } from 'exifr';
}
