// One row of the working roster: icon, name, remove; then pause, time away, balance, account or invite, crown, role.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { TEXT_CAPS } from '../../core/capText';
import type { Member } from '../../core/model';
import { useT } from '../../store';
import { CappedTextInput } from '../controls/CappedTextInput';
import { AvatarButton } from '../media/AvatarButton';
import { colors, fonts, radii, spacing } from '../theme';
import { MEMBER_EMOJIS } from './roster';

/**
 * Takes the member twice: row gives the icon, name, role and pause, listed gives the balance,
 * cards and account link. What the user does goes out through the callbacks; the row itself saves
 * nothing.
 */
export interface MemberRowProps {
  row: Member;
  /** The store's record of the member, or null while it is not listed. */
  listed: Member | null;
  /**
   * Takes away the remove button and adds the crown. The role pill stays, so the rules about
   * demoting an owner are kept by onRole.
   */
  isOwnerRow: boolean;
  /**
   * Just the owner can press the role pill or unlink an account; for others the pill is plain
   * text.
   */
  viewerIsOwner: boolean;
  /**
   * False makes a listed member count as not linked, so the row offers the invite button.
   */
  cloud: boolean;
  /**
   * The viewer's own account, compared with the row's link so that owners are not offered to
   * unlink themselves.
   */
  userUid: string | null;
  away: boolean;
  /**
   * This row's invite is under way, which puts a spinner in place of the envelope.
   */
  inviting: boolean;
  /**
   * An invite is under way in some row. The button is off then, and dimmed unless this is the row
   * that spins.
   */
  inviteBusy: boolean;
  onEmoji(emoji: string): void;
  onName(name: string): void;
  onFocus(): void;
  /**
   * Runs on blur and on submit, so one edit may commit twice.
   */
  onCommit(): void;
  onRemove(): void;
  onPause(): void;
  onAway(): void;
  onBalance(): void;
  onInvite(): void;
  onUnlink(): void;
  onRole(): void;
}

/**
 * A row without state: the fields show what row holds, so a typed letter appears once the caller
 * has taken it from onName and passed it back.
 */
export function MemberRow(p: MemberRowProps) {
  const { t } = useT();
  const { row, listed } = p;
  const name = row.name;
  // Null and undefined both mean not paused; other values count as a pause.
  const paused = row.pausedSince !== null && row.pausedSince !== undefined;
  const linked = p.cloud && !!listed?.linkedUid;
  // The owner with account u1 gets the unlink button on a row linked to u2, and a dimmed mark on
  // the row linked to u1. An admin who is not the owner sees the mark on both.
  const canUnlink = linked && p.viewerIsOwner && listed?.linkedUid !== p.userUid;
  const admin = row.role === 'admin';
  // Pause, time away, balance and the account or invite control need the store's record and are
  // left out while listed is null. A member both paused and away is labelled paused. The balance
  // chip reads "12p 3🎫 1🃏" for 12 points, 3 cards and 1 comodín, and "12p 3🎫" when there are no
  // comodines.
  return (
    <View style={styles.box} testID={`member-row-${row.id}`}>
      <View style={[styles.line, paused ? styles.dim : null]}>
        <AvatarButton
          value={row.emoji}
          onChange={p.onEmoji}
          size={44}
          radius={13}
          emojis={MEMBER_EMOJIS}
          testID={`member-avatar-${row.id}`}
        />
        <CappedTextInput
          testID={`member-name-${row.id}`}
          cap={TEXT_CAPS.memberName}
          value={name}
          onChangeText={p.onName}
          onFocus={p.onFocus}
          onBlur={p.onCommit}
          onSubmitEditing={p.onCommit}
          placeholder={t('member_name_placeholder')}
          placeholderTextColor={colors.muted}
          style={styles.name}
          returnKeyType="done"
        />
        {p.isOwnerRow ? null : (
          <Pressable
            testID={`member-remove-${row.id}`}
            onPress={p.onRemove}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={t('remove_member_a11y', { name })}
          >
            <Text style={styles.remove}>✕</Text>
          </Pressable>
        )}
      </View>
      <View style={styles.divider} />
      <View style={styles.actions}>
        {listed ? (
          <>
            <Circle
              testID={`member-pause-${row.id}`}
              label={t(paused ? 'resume_member_a11y' : 'pause_member_a11y', { name })}
              gold={paused}
              onPress={p.onPause}
              text={paused ? '▶️' : '⏸️'}
            />
            <Circle
              testID={`member-away-${row.id}`}
              label={t('member_absences_a11y', { name })}
              gold={p.away}
              onPress={p.onAway}
              text="🧳"
            />
          </>
        ) : null}
        {paused || p.away ? (
          <Text style={styles.status} numberOfLines={1}>
            {t(paused ? 'paused_label' : 'member_away_label')}
          </Text>
        ) : null}
        {listed ? (
          <Pressable testID={`member-balance-${row.id}`} onPress={p.onBalance} style={styles.chip} accessibilityRole="button">
            <Text style={styles.chipText}>
              {`${listed.balance}p ${listed.cards}🎫${listed.comodines > 0 ? ` ${listed.comodines}🃏` : ''}`}
            </Text>
          </Pressable>
        ) : null}
        {listed ? (
          linked ? (
            canUnlink ? (
              <Pressable
                testID={`member-unlink-${row.id}`}
                onPress={p.onUnlink}
                style={styles.circle}
                accessibilityRole="button"
                accessibilityLabel={t('unlink_member_title')}
              >
                <Text>🔗</Text>
              </Pressable>
            ) : (
              <View
                testID={`member-linked-${row.id}`}
                style={[styles.circle, styles.dim]}
                accessible
                accessibilityLabel={t('member_joined')}
              >
                <Text>🔗</Text>
              </View>
            )
          ) : (
            <Pressable
              testID={`member-invite-${row.id}`}
              onPress={p.onInvite}
              disabled={p.inviteBusy}
              style={[styles.circle, p.inviteBusy && !p.inviting ? styles.dim : null]}
              accessibilityRole="button"
              accessibilityLabel={t('invite_member')}
            >
              {p.inviting ? (
                <ActivityIndicator testID={`member-inviting-${row.id}`} size="small" color={colors.gold} />
              ) : (
                <Text>✉️</Text>
              )}
            </Pressable>
          )
        ) : null}
        <View style={styles.grow} />
        {p.isOwnerRow ? (
          <View
            style={[styles.circle, styles.crown]}
            accessible
            accessibilityLabel={t('owner_badge')}
            testID={`member-crown-${row.id}`}
          >
            <Text>👑</Text>
          </View>
        ) : null}
        <Pressable
          testID={`member-role-${row.id}`}
          onPress={p.viewerIsOwner ? p.onRole : undefined}
          disabled={!p.viewerIsOwner}
          accessibilityRole={p.viewerIsOwner ? 'button' : 'text'}
          style={[styles.role, admin ? styles.roleAdmin : null]}
        >
          <Text style={[styles.roleText, admin ? styles.roleTextAdmin : null]}>{t(admin ? 'role_admin' : 'role_member')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The round button shared by pause and time away.
 */
function Circle({
  text,
  label,
  gold,
  onPress,
  testID,
}: {
  text: string;
  /**
   * Read out by screen readers, which would otherwise have just the emoji in text to go on.
   */
  label: string;
  /**
   * Marks the state as on: paused for one button, away for the other.
   */
  gold: boolean;
  onPress(): void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      style={[styles.circle, gold ? styles.gold : null]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text>{text}</Text>
    </Pressable>
  );
}

/**
 * The dim style goes on the upper line of a paused member and not on the box, so the button that
 * resumes stays at full strength. The status text may shrink, and the empty grow view takes up the
 * free width, pushing the crown and the role pill to the right edge.
 */
const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.lg,
    padding: spacing.sm,
    marginBottom: spacing.sm,
    backgroundColor: colors.surface2,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dim: { opacity: 0.55 },
  name: { flex: 1, minWidth: 0, color: colors.text, fontFamily: fonts.semibold, fontSize: 16, paddingVertical: spacing.sm },
  remove: { color: colors.red, fontFamily: fonts.bold, fontSize: 18, paddingHorizontal: spacing.sm },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.sm },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  circle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  gold: { backgroundColor: colors.gold },
  crown: { backgroundColor: 'rgba(227,178,60,0.18)' },
  status: { flexShrink: 1, color: colors.gold, fontFamily: fonts.medium, fontSize: 12 },
  chip: {
    paddingHorizontal: spacing.sm,
    height: 30,
    borderRadius: radii.pill,
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  chipText: { color: colors.text, fontFamily: fonts.mono, fontSize: 12 },
  grow: { flexGrow: 1, flexShrink: 1 },
  role: {
    paddingHorizontal: spacing.md,
    height: 30,
    borderRadius: radii.pill,
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  roleAdmin: { backgroundColor: colors.gold },
  roleText: { color: colors.muted, fontFamily: fonts.semibold, fontSize: 12 },
  roleTextAdmin: { color: colors.onGold },
});
