// What the clan header derives from the store and the account: who may leave, which streak form shows and
// today's date line.
import { dateLocaleOf, type LocaleLike } from '../../core/i18n';
import type { Clan, Member } from '../../core/model';
import { isOwner } from '../../core/permissions';

type Maybe<T> = T | null | undefined;

export interface LeaveInput {
  cloudActive: boolean;
  uid: Maybe<string>;
  session: Maybe<Pick<Member, 'id' | 'linkedUid'>>;
  clan: Maybe<Pick<Clan, 'ownerId' | 'ownerUid'>>;
}

/** A signed-in member of the active cloud clan, linked to this account, who does not own it. */
export function canLeaveClan({ cloudActive, uid, session, clan }: LeaveInput): boolean {
  if (!cloudActive || !uid || !session || !clan) return false;
  return session.linkedUid === uid && !isOwner(session, clan);
}

export type StreakSlot = 'none' | 'healing' | 'broken' | 'whole';

/** The streak slot's form: the heal run first, then a broken streak, then a streak above 0. */
export function streakSlotOf(healing: boolean, streakBroken: boolean, streak: number): StreakSlot {
  if (healing) return 'healing';
  if (streakBroken) return 'broken';
  return streak > 0 ? 'whole' : 'none';
}

// Built once per date locale: the first format of a locale costs the better part of the header's first draw.
const formats = new Map<string, Intl.DateTimeFormat>();

function headerFormat(tag: string): Intl.DateTimeFormat {
  let format = formats.get(tag);
  if (!format) {
    format = new Intl.DateTimeFormat(tag, { weekday: 'long', day: 'numeric', month: 'long' });
    formats.set(tag, format);
  }
  return format;
}

/** The long weekday, the day and the long month in the language's date locale, in lower case. */
export function headerDate(at: Date, locale: LocaleLike): string {
  const tag = dateLocaleOf(locale);
  return headerFormat(tag).format(at).toLocaleLowerCase(tag);
}

/** Builds the header date's format ahead (while a clan opens), so the header's first draw finds it. */
export function prepareHeaderDate(locale: LocaleLike): void {
  headerFormat(dateLocaleOf(locale));
}
