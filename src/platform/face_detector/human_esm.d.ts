// The package's browser build, imported by path; it has the same API as the package entry.
declare module '@vladmandic/human/dist/human.esm.js' {
  export * from '@vladmandic/human';
}
