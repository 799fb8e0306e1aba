// The clan store as the screens and the kit see it: the provider, its hooks and value, the preferences,
// the day views and the types of what the actions answer. Action modules are reached through `useClan()`.

export { ClanProvider, type ClanProviderProps } from './ClanProvider';
export {
  currentMember,
  useClan,
  useClanSelector,
  useClanStore,
  useMemberName,
  useT,
  useToday,
  translatorFor,
  type CelebrationActions,
  type ClanContext,
  type ClanStore,
  type ClanState,
  type RuleActions,
  type Translator,
} from './clanContext';
export type { ActionResult, Refresh, RefreshMode, Translate } from './actionTypes';
export type { AvailableClan, Progress, YesterdayPendingItem } from './refresh';
export type { TodayChildRow, TodayRow } from './today';
export type { WriteError, WriteErrorKind, MarkResult, MarkEvidence } from './marking';
export { isProvisional } from './marking';
export { shallowEqual } from './shallowEqual';
export { useBuilder } from './useBuilder';
export type { RemoveOutcome, SaveOutcome } from './taskActions';
export type { InviteActions, InvitedMember } from './inviteActions';
export { DECK, drawableDeck, type DeckCard, type DrawResult, type SkipMethod } from './cardActions';
export {
  deviceLocale,
  getActiveClanPref,
  getLocalePref,
  LOCAL,
  preloadLocaleTexts,
  setActiveClanPref,
  setLocalePref,
  syncLocaleToAccount,
} from './prefs';
export { startEarlyReads } from './refresh';
export { milestoneReward, STREAK_MILESTONES, STREAK_PER_COMODIN, TASKS_PER_COMODIN } from './jokers';
export {
  loadClansPendingByDay,
  loadLocalDay,
  loadLocalPendingByDay,
  loadMyDay,
  rebuildClanDay,
  type ClanDay,
  type ClanDayRow,
  type ClanPending,
  type LiveClanData,
} from './dayViews';
export {
  DEFAULT_REMINDER_PREFS,
  ensureReminderPermission,
  getReminderPrefs,
  hasReminderPermission,
  REMINDERS_CHANNEL,
  remindersCanRing,
  type ReminderPrefs,
} from './reminders';
export type { ClanNotifications } from './notifications';
export { DEFAULT_PUSH_PREFS, getPushPrefs, type PushPrefs } from './pushRegistration';
export type { ScheduleCycle, ScheduleException } from './absenceActions';
export { planRedemption, type RedemptionPlan } from './shopActions';
