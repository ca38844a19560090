// The smallest app of the same React Native version: one View.
import { AppRegistry, View } from 'react-native';

AppRegistry.registerComponent('Bare', () => View);
