// Polyfills first: uuid needs crypto.getRandomValues on native.
import 'react-native-get-random-values';
import 'react-native-gesture-handler';

import { main } from './src/main/main';

void main();
