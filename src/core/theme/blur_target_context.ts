import { createContext, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The view that glass cards blur on Android. Android's blur can only sample a marked view that
 * does not contain the blur itself, so the app background marks its gradient layer and the cards
 * above it read it from here. iOS and the web blur whatever lies behind without it.
 */
export const BlurTargetContext = createContext<RefObject<View | null> | null>(null);
