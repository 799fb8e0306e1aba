// Which rows the clan menu offers a viewer, in the menu's order.

export type MenuRow = 'members' | 'share' | 'import' | 'gallery' | 'pause' | 'resume' | 'join' | 'account' | 'leave' | 'delete';

export interface MenuViewer {
  /** The current member really manages the clan. */
  isAdmin: boolean;
  /** The current member owns the clan. */
  isOwner: boolean;
  /** The current member may change the clan's own settings (the store's word for owning it). */
  ownsConfig: boolean;
  /** The clan is paused. */
  paused: boolean;
  signedIn: boolean;
  canLeave: boolean;
}

export function menuRows({ isAdmin, isOwner, ownsConfig, paused, signedIn, canLeave }: MenuViewer): MenuRow[] {
  const rows: MenuRow[] = [];
  if (isAdmin) rows.push('members', 'share', 'import', 'gallery');
  if (isAdmin && ownsConfig) rows.push(paused ? 'resume' : 'pause');
  if (!signedIn) rows.push('join', 'account');
  if (canLeave) rows.push('leave');
  if (isOwner) rows.push('delete');
  return rows;
}
