// What @react-navigation/stack's web InteractionManager module reads from 'react-native'. It
// imports the whole namespace, which on the web is every react-native-web component (≈ 200 KB in
// the start-up script); metro.config.js hands it this module instead, with the one it uses.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
