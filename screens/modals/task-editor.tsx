// "/modals/task-editor": ui/taskEditor/TaskEditorScreen, its code loaded apart from the app's start.
import { lazyScreen } from '../../ui/lazyScreen';

export default lazyScreen(() => import('../../ui/taskEditor/TaskEditorScreen'));
