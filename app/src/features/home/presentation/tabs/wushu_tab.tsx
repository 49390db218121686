import { WushuPage } from '../../../wushu/presentation/pages/wushu_page';

/** The hub tab: shows the five-arts hub as it is. */
export function WushuTab() {
  return <WushuPage />;
}
