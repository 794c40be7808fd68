// The web build is one phone screen: only its own scroll views scroll. A focus moved into view
// (a Tab press, focus returning after a sheet closes) would otherwise scroll the whole
// document, even one that is no taller than the window, and leave the app shifted.
import { Platform } from 'react-native';

export function lockDocumentScroll(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  for (const element of [document.documentElement, document.body]) {
    // `clip`, unlike `hidden`, also refuses scrolling by script and by focus.
    element.style.overflow = 'clip';
    element.style.overscrollBehavior = 'none';
  }
}
