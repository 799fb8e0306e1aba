import { TabPlaceholder } from '../../ui/clan/TabPlaceholder';

export default function TasksTab() {
  return <TabPlaceholder title="tab_tasks" />;
}
