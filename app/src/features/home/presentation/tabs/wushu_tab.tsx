import { WushuPage } from '@/features/wushu';

/** The hub tab: shows the five-arts hub as it is. */
export function WushuTab() {
  return <WushuPage />;
}
