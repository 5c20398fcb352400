/*
 * Mounts LanterraApp as the root layout around all the app's routes.
 */
import { LanterraApp } from '../src/features/shell/LanterraApp';

export default function RootLayout() {
  return <LanterraApp />;
}
