// What axios's adapter list gets for its fetch adapter in the web build (see metro.config.js).
// In a browser axios takes XMLHttpRequest first, and the app's send time-out needs its upload
// progress, so the fetch adapter (with its stream helpers, ≈ 12 KB) would never be picked.
export const getFetch = () => false;
export const isFetchAdapter = () => false;
export default undefined;
