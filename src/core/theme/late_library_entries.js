// The entry files of the libraries the web build fetches late, by their paths: their package
// names are served the loaded copies instead (metro.config.js). Plain JavaScript, so the type
// checker does not walk into the packages' own sources.
export const lateLibraryEntries = {
  'react-native-reanimated': () => import('react-native-reanimated/lib/module/index'),
  '@shopify/flash-list': () => import('@shopify/flash-list/dist/index'),
  'expo-image': () => import('expo-image/src/index'),
};
