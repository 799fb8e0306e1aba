// "/modals/reward-editor": ui/shop/RewardEditorScreen, its code loaded apart from the app's start.
import { lazyScreen } from '../../ui/lazyScreen';

export default lazyScreen(() => import('../../ui/shop/RewardEditorScreen'));
