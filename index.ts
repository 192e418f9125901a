// Expo's runtime (among others, what fetches the web build's chunks) is set up before the app
// runs: the web bundle evaluates other modules only when their exports are first used.
import 'expo';

import { main } from './src/composition/main';

main();
