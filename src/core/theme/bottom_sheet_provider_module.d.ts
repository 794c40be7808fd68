// The sheet host's own file in the bottom-sheet package (see web_sheet_host.tsx); the package ships
// types for its index only.
declare module '@gorhom/bottom-sheet/lib/module/components/bottomSheetModalProvider' {
  export { BottomSheetModalProvider as default } from '@gorhom/bottom-sheet';
}
