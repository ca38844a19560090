import { _PluginRegistrant } from './src/app/_PluginRegistrant';
import { main } from './src/app/main';

// The backend must be in place before the start page creates its web view.
_PluginRegistrant.register();
main();
