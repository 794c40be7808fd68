// The faces the first screens (the splash, the welcome screen, the sign-in and registration
// forms) draw. On the web the root view waits only for these, and the export names only their
// files in the page; the light face, drawn by none of them, loads after the first screen.
// Kept free of imports so that the export's post-processing can read it too.
export const firstScreenFaces = [
  'SpaceGrotesk_400Regular',
  'SpaceGrotesk_500Medium',
  'SpaceGrotesk_600SemiBold',
  'SpaceGrotesk_700Bold',
] as const;
