// What Paper's components get for their fallback icon import (metro.config.js resolves it
// here): the app's own community set instead of the whole one.
export { MaterialCommunityIcons as default } from './icon_sets';
