// A font file imports as its asset id; the icon package ships no types for its font files.
declare module '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf' {
  const assetId: number;
  export default assetId;
}
declare module '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf' {
  const assetId: number;
  export default assetId;
}
