// The two icon sets the app draws from, each imported from its own module: the package's
// index would bring every set it ships (and their glyph tables) into the web bundle.
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
