/**
 * @format
 */

import { AppRegistry } from 'react-native';
import { main } from './src/main';
import { name as appName } from './app.json';

// main() is called when AppRegistry asks for the component, not while this file loads.
AppRegistry.registerComponent(appName, () => main());
