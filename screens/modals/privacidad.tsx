// "/modals/privacidad": ui/notices/PrivacidadScreen, its code loaded apart from the app's start.
import { lazyScreen } from '../../ui/lazyScreen';

export default lazyScreen(() => import('../../ui/notices/PrivacidadScreen'));
