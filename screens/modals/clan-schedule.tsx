// "/modals/clan-schedule": ui/schedule/ClanScheduleScreen, its code loaded apart from the app's start.
import { lazyScreen } from '../../ui/lazyScreen';

export default lazyScreen(() => import('../../ui/schedule/ClanScheduleScreen'));
