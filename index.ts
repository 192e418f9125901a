import { main } from './src/composition/main';

main();
