// "/scan": ui/entry/ScanScreen, its code loaded apart from the app's start.
import { lazyScreen } from '../ui/lazyScreen';

export default lazyScreen(() => import('../ui/entry/ScanScreen'), { background: '#000' });
