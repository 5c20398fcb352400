/*
 * Root layout: the router renders LanterraApp around every route, whichever one is open.
 */
import { LanterraApp } from '@/features/shell/LanterraApp';

export default function RootLayout() {
  return <LanterraApp />;
}
