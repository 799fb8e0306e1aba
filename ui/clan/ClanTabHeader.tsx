/*
 * Draws the clan's face from the store, with an ellipsis in place of the name while there is no
 * clan. The store selection carries its own equality, so a clan change that touches neither name
 * nor emblem causes no redraw. The safe-area inset is added to the top padding to keep the content
 * below the status bar.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Clan } from '../../core/model';
import { useClanSelector, type ClanContext } from '../../store';
import { Crest } from '../media/Crest';
import { colors, spacing, type } from '../theme';

const clanOf = (c: ClanContext) => c.clan;
/**
 * Null against a clan counts as different, so the header redraws when the clan arrives. A further
 * clan field drawn here must be compared here too, or its changes won't show.
 */
const sameFace = (a: Clan | null, b: Clan | null) => a === b || (!!a && !!b && a.name === b.name && a.emblem === b.emblem);

/** The bar atop every clan tab: the clan's crest and name. */
export function ClanTabHeader() {
  const insets = useSafeAreaInsets();
  const clan = useClanSelector(clanOf, sameFace);
  return (
    <View style={[styles.bar, { paddingTop: insets.top + spacing.md }]}>
      <Crest value={clan?.emblem} size={44} />
      <Text style={styles.name} numberOfLines={1}>
        {clan ? clan.name.toLocaleUpperCase() : '…'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    backgroundColor: colors.bg,
  },
  name: { ...type.clanName, flexShrink: 1 },
});
