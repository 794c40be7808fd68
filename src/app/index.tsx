/*
 * Shows `SplashScreen` at the root path `/`, where a plain launch begins.
 */
import { SplashScreen } from '@/features/auth/presentation/splash_screen';

export default function Route() {
  return <SplashScreen />;
}
