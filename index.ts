// Polyfills first: uuid needs crypto.getRandomValues on native.
import 'react-native-get-random-values';
import './src/main/gesture_setup';

import { main } from './src/main/main';

void main();
