import { TabPlaceholder } from '../../ui/clan/TabPlaceholder';

export default function RankingTab() {
  return <TabPlaceholder title="tab_ranking" />;
}
