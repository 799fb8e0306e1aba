import { TabPlaceholder } from '../../ui/clan/TabPlaceholder';

export default function RulesTab() {
  return <TabPlaceholder title="tab_rules" />;
}
