import { TabPlaceholder } from '../../ui/clan/TabPlaceholder';

export default function ShopTab() {
  return <TabPlaceholder title="tab_shop" />;
}
