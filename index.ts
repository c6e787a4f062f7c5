import { main } from './src/main';
import { registerPlugins } from './src/platform/plugins';

// The host's plug-in registration comes first, then the entry point.
registerPlugins();
main();
