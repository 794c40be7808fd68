// The entry files of the libraries the web build fetches late, by their paths: their package
// names are served the loaded copies instead (metro.config.js). Plain JavaScript, so the type
// checker does not walk into the packages' own sources.
export const lateLibraryEntries = {
  'react-native-worklets': () => import('react-native-worklets/lib/module/index'),
  'react-native-reanimated': () => import('react-native-reanimated/lib/module/index'),
  '@shopify/flash-list': () => import('@shopify/flash-list/dist/index'),
  'expo-image': () => import('expo-image/src/index'),
  'react-native-tab-view': () => import('react-native-tab-view/lib/module/index.js'),
  '@react-native-community/slider': () => import('@react-native-community/slider/dist/Slider.js'),
};

/** Libraries the others import by name: their copies must be in place before those start. */
export const firstLateLibraries = ['react-native-worklets'];
