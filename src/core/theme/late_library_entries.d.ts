/**
 * Types the plain JavaScript entry table: package names map to import functions, and the keys also
 * make up `LateLibraryName`.
 */
export declare const lateLibraryEntries: {
  'react-native-worklets': () => Promise<object>;
  'react-native-reanimated': () => Promise<object>;
  '@shopify/flash-list': () => Promise<object>;
  'expo-image': () => Promise<object>;
  'react-native-tab-view': () => Promise<object>;
  '@react-native-community/slider': () => Promise<object>;
};

export declare const firstLateLibraries: readonly (keyof typeof lateLibraryEntries)[];
