// Native: gestures (the crop control, the stack's swipe back) need the gesture library's root.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
