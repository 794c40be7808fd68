// On phones every gesture needs the gesture root at the top of the app, and bottom sheets
// (the driver picker) open in the sheet host above the screens, below the messages.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
export { BottomSheetModalProvider as SheetHost } from '@gorhom/bottom-sheet';
