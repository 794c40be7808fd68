// The animation library's entry file, which only the web build's loader names by its path.
declare module 'react-native-reanimated/lib/module/index' {
  export * from 'react-native-reanimated';
  export { default } from 'react-native-reanimated';
}
