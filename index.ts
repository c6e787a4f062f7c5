// First of all: the platform's random source where the libraries look for it.
import './src/platform/crypto_global';
import { main } from './src/main';
import { registerPlugins } from './src/platform/plugins';

// The host's plug-in registration comes first, then the entry point.
registerPlugins();
main();
