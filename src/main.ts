// Start-up, step by step, before the first view.
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import { installFrameworkErrorHook, installUncaughtAsyncHook } from '@/core/services/crash_hooks';
import { initializeFirebase } from '@/core/services/firebase';
import { registerBackgroundPushHandler } from '@/core/services/push_notification_service';

initializeFirebase();
registerBackgroundPushHandler();
installFrameworkErrorHook();
installUncaughtAsyncHook();
// Browsers refuse an orientation lock outside full screen; the web preview is sized upright.
if (Platform.OS !== 'web') {
  void ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}
setStatusBarStyle('light');

// The router's entry registers the root view; it must load after the hooks above.
require('expo-router/entry');
