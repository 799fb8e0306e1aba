// The clan's management screen: roster, settings, invites, cloud, sharing and deletion.
import { Members } from '../../ui/members/Members';

export default Members;
