// The personal home's menu sheet: the account row and the clan list, or the create or join form straight away.
// Its content exists only while open, so each opening starts afresh.
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../store';
import { ClanList } from '../clanList/ClanList';
import { BottomSheet } from '../sheets/BottomSheet';
import { colors, fonts, radii, spacing, type as typeStyles } from '../theme';

/**
 * 'list' puts the account row above the clans; the other two put a heading in its place.
 */
export type HomeMenuMode = 'list' | 'create' | 'join';

export interface HomeMenuProps {
  visible: boolean;
  /**
   * Passed to the sheet itself and also called before each navigation started here.
   */
  onClose: () => void;
  onEnterClan: (clanId: string) => void;
  initialMode?: HomeMenuMode;
}

export function HomeMenu({ visible, onClose, onEnterClan, initialMode = 'list' }: HomeMenuProps) {
  const { t } = useT();
  const router = useRouter();
  // A direct create or join brings its own heading, so the list's title is hidden, and its exit
  // closes the sheet. From the plain menu `onExit` stays undefined.
  const listed = initialMode === 'list';
  return (
    <BottomSheet visible={visible} onClose={onClose} testID="home-menu">
      {visible ? (
        <View style={styles.content}>
          {listed ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                // Closes before pushing, so the sheet is not still open when the user comes back
                // from the account route.
                onClose();
                router.push('/modals/auth');
              }}
              style={({ pressed }) => [styles.accountRow, pressed && styles.pressed]}
              testID="home-menu-account"
            >
              <Text style={styles.accountIcon}>{'\u{1F464}'}</Text>
              <Text style={styles.accountText}>{t('account')}</Text>
              <Text style={styles.chevron}>{'\u203A'}</Text>
            </Pressable>
          ) : (
            <Text style={styles.heading} accessibilityRole="header">
              {t(initialMode === 'create' ? 'clan_create_new' : 'welcome_join')}
            </Text>
          )}
          <ClanList
            variant="sheet"
            initialMode={initialMode}
            hideTitle={!listed}
            onExit={listed ? undefined : onClose}
            onClanTap={(id) => {
              // Same order here: the sheet is told to close before the parent acts on the chosen
              // clan.
              onClose();
              onEnterClan(id);
            }}
            afterMutation={() => {
              // This callback takes no clan id, so it goes to the clan route itself and does not
              // use `onEnterClan`.
              onClose();
              router.push('/clan');
            }}
            beforeNavigate={onClose}
          />
        </View>
      ) : null}
    </BottomSheet>
  );
}

/**
 * `accountText` takes the free width, which holds the chevron at the far edge of the row.
 */
const styles = StyleSheet.create({
  content: { gap: spacing.lg },
  accountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface2,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  pressed: { opacity: 0.8 },
  accountIcon: { fontSize: 20 },
  accountText: { ...typeStyles.bodySemi, flex: 1 },
  chevron: { color: colors.muted, fontFamily: fonts.bold, fontSize: 22 },
  heading: { ...typeStyles.display },
});
