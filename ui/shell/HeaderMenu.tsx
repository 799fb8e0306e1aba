/*
 * Turns the current member's rights into a list of menu rows and runs the action behind each one.
 * Role, ownership, pause state and sign-in go into menuRows, and a row's key then looks up its
 * icon, label and handler. Apart from join, which swaps the sheet's content in place, the handlers
 * close the sheet before they start. Leaving and deleting then ask for confirmation, wait for the
 * store, and go to the start route only on success.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useAuth } from '../../cloud/auth/AuthProvider';
import { useClanSelector, useT } from '../../store';
import { JoinEntry } from '../clanList/JoinEntry';
import { useToast } from '../feedback/ToastProvider';
import { BottomSheet } from '../sheets/BottomSheet';
import { useConfirm } from '../sheets/ConfirmProvider';
import { colors, fonts, radii, spacing, type } from '../theme';
import { menuRows, type MenuRow } from './menuRows';
import { useRole } from './RoleProvider';
import { useSharePack } from './useSharePack';

export interface HeaderMenuProps {
  visible: boolean;
  onClose: () => void;
  isAdmin?: boolean;
  canLeave?: boolean;
}

/**
 * The Record type makes a new MenuRow without an icon a compile error. The labels and the handlers
 * below are bound in the same way.
 */
const ICONS: Record<MenuRow, string> = {
  members: '🛡️',
  share: '📤',
  import: '📥',
  gallery: '🧭',
  pause: '⏸️',
  resume: '▶️',
  join: '🔗',
  account: '👤',
  leave: '🚪',
  delete: '🗑️',
};

/**
 * "as const" keeps the exact text keys for t, while "satisfies" still checks that no row is left
 * out.
 */
const LABELS = {
  members: 'menu_clan',
  share: 'share_config_label',
  import: 'apply_title',
  gallery: 'gallery_explore',
  pause: 'clan_pause',
  resume: 'clan_resume',
  join: 'welcome_join',
  account: 'account',
  leave: 'leave_clan_cta',
  delete: 'delete_clan_cta',
} as const satisfies Record<MenuRow, string>;

const RED: ReadonlySet<MenuRow> = new Set(['leave', 'delete']);
/**
 * Pause and resume act at once and open nothing further, so they carry no arrow.
 */
const NO_CHEVRON: ReadonlySet<MenuRow> = new Set(['pause', 'resume']);

/** The clan header's menu: the managing actions the current member may take, and joining another clan. */
export function HeaderMenu({ visible, onClose, isAdmin = false, canLeave = false }: HeaderMenuProps) {
  const { t } = useT();
  const router = useRouter();
  const confirm = useConfirm();
  const { show } = useToast();
  const { isOwner } = useRole();
  const signedIn = !!useAuth()?.user;
  const clan = useClanSelector((c) => c.clan);
  const ownsConfig = useClanSelector((c) => c.canManageClanConfig);
  const pauseClan = useClanSelector((c) => c.pauseClan);
  const resumeClan = useClanSelector((c) => c.resumeClan);
  const leaveClan = useClanSelector((c) => c.leaveClan);
  const deleteActiveClan = useClanSelector((c) => c.deleteActiveClan);
  const { share, sheet } = useSharePack();
  const [mode, setMode] = useState<'menu' | 'join'>('menu');

  // Resets the mode with each close, so a sheet closed on the join form opens on the rows next
  // time.
  const close = () => {
    setMode('menu');
    onClose();
  };
  // Closes first, so the sheet does not lie over the pushed screen.
  const open = (path: string) => {
    close();
    router.push(path);
  };
  // Stays empty while no clan is loaded or when it has no name. The delete dialog relies on this
  // to skip the typed check.
  const clanName = clan?.name ?? '';

  // The menu goes before the dialog comes up, so the two are not stacked. A cancelled dialog ends
  // here and does not bring the menu back.
  const leave = async () => {
    close();
    const ok = await confirm({
      title: t('leave_clan_title'),
      message: t('leave_clan_msg', { clan: clanName }),
      confirmLabel: t('leave_clan_cta'),
      destructive: true,
    });
    if (!ok) return;
    // The await matters: a failed call must land in the catch and return, or the user would be
    // sent away from a clan they still belong to.
    try {
      await leaveClan();
    } catch {
      show(t('leave_clan_error'), 'error');
      return;
    }
    // replace and not push, so that back does not return to the screen of the clan just left.
    router.replace('/');
  };

  // Runs like leave, but the name must also be typed. For "Casa" the dialog shows a prompt and an
  // input; for an empty name requirePrompt is undefined and a plain confirmation is enough.
  const remove = async () => {
    close();
    const ok = await confirm({
      title: t('delete_clan_title'),
      message: t('delete_clan_msg', { clan: clanName }),
      confirmLabel: t('delete_clan_cta'),
      destructive: true,
      requireText: clanName,
      requirePrompt: clanName ? t('delete_clan_type_prompt') : undefined,
    });
    if (!ok) return;
    try {
      await deleteActiveClan();
    } catch {
      show(t('delete_clan_error'), 'error');
      return;
    }
    router.replace('/');
  };

  // Built on each render, so the handlers use the current clan name and store actions.
  const press: Record<MenuRow, () => void> = {
    members: () => open('/modals/members'),
    // The pack sheet is rendered beside the menu sheet and not inside it, so it can appear after
    // this one has closed.
    share: () => {
      close();
      void share();
    },
    import: () => open('/apply'),
    gallery: () => open('/explore-packs'),
    // Started and left: a failed pause or resume shows nothing.
    pause: () => {
      close();
      void pauseClan().catch(() => undefined);
    },
    resume: () => {
      close();
      void resumeClan().catch(() => undefined);
    },
    // The one row that leaves the sheet open: the form replaces the rows, and its cancel brings
    // them back.
    join: () => setMode('join'),
    account: () => open('/modals/auth'),
    leave: () => void leave(),
    delete: () => void remove(),
  };

  // pausedSince becomes a plain boolean, so the row choice depends on whether a pause date is set
  // and not on the date itself.
  const rows = menuRows({ isAdmin, isOwner, ownsConfig, paused: !!clan?.pausedSince, signedIn, canLeave });
  return (
    <>
      <BottomSheet visible={visible} onClose={close} testID="header-menu">
        {visible && mode === 'menu' ? (
          <>
            <Text style={styles.title} accessibilityRole="header">
              {t('menu_title')}
            </Text>
            {rows.map((row) => (
              <Pressable
                key={row}
                testID={`menu-${row}`}
                onPress={press[row]}
                accessibilityRole="button"
                accessibilityLabel={t(LABELS[row])}
                style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
              >
                <Text style={styles.icon} importantForAccessibility="no">
                  {ICONS[row]}
                </Text>
                <Text style={[styles.label, RED.has(row) ? styles.red : null]} numberOfLines={1}>
                  {t(LABELS[row])}
                </Text>
                {NO_CHEVRON.has(row) ? null : <Text style={styles.chevron}>›</Text>}
              </Pressable>
            ))}
          </>
        ) : null}
        {visible && mode === 'join' ? (
          <>
            <Text style={styles.title} accessibilityRole="header">
              {t('welcome_join')}
            </Text>
            <JoinEntry autoFocus onCancel={() => setMode('menu')} onNavigate={close} />
          </>
        ) : null}
      </BottomSheet>
      {sheet}
    </>
  );
}

/**
 * The icon's fixed width lines up the labels, since emoji differ in width. flex 1 on the label
 * pushes the arrow to the far edge.
 */
const styles = StyleSheet.create({
  title: { ...type.display },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: 13,
    paddingHorizontal: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.surface2,
  },
  pressed: { opacity: 0.8 },
  icon: { fontSize: 20, width: 28, textAlign: 'center' },
  label: { flex: 1, color: colors.text, fontFamily: fonts.semibold, fontSize: 15 },
  red: { color: colors.red },
  chevron: { color: colors.muted, fontSize: 22 },
});
