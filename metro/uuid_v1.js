// What the web build takes for 'uuid' (see metro.config.js): the app makes only version-1 ids,
// and the package's index also brings every other version with its MD5 and SHA-1 code.
export { default as v1 } from '../node_modules/uuid/dist/v1.js';
