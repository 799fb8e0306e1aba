// The navigation stack's shared options and the screens with options of their own. The modal titles are the
// stack's Spanish defaults; each screen sets its translated title when it shows.
import { colors, fonts } from '../theme';

/**
 * "as const" keeps the literal type "center"; as a plain string it would not fit the navigator's
 * title alignment option.
 */
export const stackScreenOptions = {
  headerStyle: { backgroundColor: colors.surface },
  headerShadowVisible: false,
  headerTintColor: colors.text,
  headerTitleAlign: 'center' as const,
  headerTitleStyle: { fontFamily: fonts.display, fontSize: 17 },
  contentStyle: { backgroundColor: colors.bg },
};

/**
 * Gives a screen modal presentation and its default title, with the header left visible.
 */
const modal = (title: string) => ({ presentation: 'modal' as const, title });

/**
 * The names must match the router's route names. Options are typed as unknown values, so the
 * compiler does not catch a misspelled option key here. Onboarding also turns the back gesture
 * off, so a swipe cannot leave it halfway. The last two screens set just a title and keep the
 * stack's default presentation.
 */
export const STACK_SCREENS: readonly { name: string; options: Record<string, unknown> }[] = [
  { name: 'index', options: { headerShown: false } },
  { name: 'home', options: { headerShown: false } },
  { name: 'clan', options: { headerShown: false } },
  { name: 'welcome', options: { headerShown: false } },
  { name: 'onboarding', options: { headerShown: false, gestureEnabled: false } },
  { name: 'scan', options: { headerShown: false } },
  { name: 'modals/task-editor', options: modal('Nueva tarea') },
  { name: 'modals/members', options: modal('El clan') },
  { name: 'modals/reward-editor', options: modal('Editar premio') },
  { name: 'modals/redemptions', options: modal('Canjes') },
  { name: 'modals/me', options: modal('Mi ficha') },
  { name: 'modals/auth', options: modal('Cuenta') },
  { name: 'modals/streak-calendar', options: modal('Racha') },
  { name: 'modals/clan-schedule', options: modal('Calendario del clan') },
  { name: 'join', options: { title: 'Unirse' } },
  { name: 'terminos', options: { title: 'Términos' } },
];
