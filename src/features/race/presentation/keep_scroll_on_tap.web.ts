// The bottom sheet's web code scrolls its list back to the top at the end of every touch while
// the sheet is below its highest point. A finger drag cannot scroll the list there, but a mouse
// wheel, a trackpad, the keyboard or a focus move can; the tap's click is then aimed after the
// jump and lands on the row that was under the finger before that scroll. Whatever the sheet
// moves during a touch's end is put back before the click is aimed, so the row under the finger
// is the one tapped.
import { useEffect } from 'react';

/** Keeps the scroll positions inside the element with `rootTestId` across each touch's end. */
export function useKeepScrollOnTap(rootTestId: string): void {
  useEffect(() => {
    if (typeof window === 'undefined') return;
    let kept: { element: Element; top: number }[] = [];
    // Before any element's own listener (capture on the window): where the lists are now.
    const before = (event: TouchEvent) => {
      kept = [];
      const target = event.target instanceof Element ? event.target : null;
      const root = target?.closest(`[data-testid="${rootTestId}"]`) ?? null;
      if (target === null || root === null) return;
      for (let node: Element | null = target; node !== null; node = node.parentElement) {
        if (node.scrollHeight > node.clientHeight)
          kept.push({ element: node, top: node.scrollTop });
        if (node === root) break;
      }
    };
    // After every element's listener (bubbling to the window), before the click is aimed.
    const after = () => {
      for (const { element, top } of kept) {
        if (element.scrollTop !== top) element.scrollTop = top;
      }
      kept = [];
    };
    window.addEventListener('touchend', before, { capture: true, passive: true });
    window.addEventListener('touchend', after, { passive: true });
    return () => {
      window.removeEventListener('touchend', before, { capture: true });
      window.removeEventListener('touchend', after);
    };
  }, [rootTestId]);
}
