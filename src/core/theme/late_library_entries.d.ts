export declare const lateLibraryEntries: {
  'react-native-reanimated': () => Promise<object>;
  '@shopify/flash-list': () => Promise<object>;
  'expo-image': () => Promise<object>;
};
