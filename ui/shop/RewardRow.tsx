// One reward in the shop: crest, title and description, cost and, for a plain member, how far it is out of reach;
// managers also get its edit button.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ShopItem } from '../../core/model';
import { useT } from '../../store';
import { Crest } from '../media/Crest';
import { colors, fonts, radii, spacing } from '../theme';

/**
 * ShopList fills these from the viewer: `plain` and `manages` are never both true there, and both
 * are false when nobody is the current member and the viewer does not manage.
 */
export interface RewardRowProps {
  item: ShopItem;
  /**
   * Worked out by shortfall(): cost 21 with a balance of 20 gives 1, while a manager gets 0, so
   * their rows are not dimmed.
   */
  missing: number;
  /**
   * Needed beside `missing`, where 0 can mean either affordable or a viewer who gets no mark; only
   * with `plain` does 0 draw the ✓.
   */
  plain: boolean;
  manages: boolean;
  onOpen: (item: ShopItem) => void;
  onEdit: (item: ShopItem) => void;
}

/**
 * memo compares props by identity, so a row skips a redraw only while its item and both callbacks
 * stay the same objects. As the callbacks take the item, one function can serve the whole list.
 */
export const RewardRow = memo(function RewardRow({ item, missing, plain, manages, onOpen, onEdit }: RewardRowProps) {
  const { t } = useT();
  // Dimming is only a style: a reward out of reach still opens on press. The edit button is nested
  // in the row's Pressable, and the inner one takes the touch, so ✎ does not also call onOpen.
  return (
    <Pressable
      onPress={() => onOpen(item)}
      accessibilityRole="button"
      testID={`reward-${item.id}`}
      style={[styles.row, missing > 0 ? styles.dimmed : null]}
    >
      <Crest value={item.emoji} size={44} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {item.title}
          {item.type === 'voucher' ? '  🎫' : ''}
        </Text>
        {item.description ? (
          <Text style={styles.rowDesc} numberOfLines={1}>
            {item.description}
          </Text>
        ) : null}
      </View>
      <View style={styles.rowRight}>
        <Text style={styles.cost}>{`${item.cost}p`}</Text>
        {plain ? (
          missing > 0 ? (
            <Text style={styles.missing}>{t('afford_missing', { n: missing })}</Text>
          ) : (
            <Text style={styles.reach}>✓</Text>
          )
        ) : null}
      </View>
      {manages ? (
        <Pressable
          onPress={() => onEdit(item)}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={`✎ ${item.title}`}
          testID="reward-edit"
          style={styles.edit}
        >
          <Text style={styles.editText}>✎</Text>
        </Pressable>
      ) : null}
    </Pressable>
  );
});

/**
 * rowText takes the spare width, which keeps the cost and ✎ at the right edge even beside a short
 * title.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.lg,
    padding: spacing.md,
  },
  dimmed: { opacity: 0.5 },
  rowText: { flex: 1 },
  rowTitle: { fontFamily: fonts.semibold, fontSize: 14.5, color: colors.text },
  rowDesc: { fontFamily: fonts.regular, fontSize: 12.5, color: colors.muted, marginTop: 2 },
  rowRight: { alignItems: 'flex-end' },
  cost: { fontFamily: fonts.monoBold, fontSize: 14, color: colors.gold },
  missing: { fontFamily: fonts.medium, fontSize: 11.5, color: colors.red, marginTop: 2 },
  reach: { fontFamily: fonts.bold, fontSize: 13, color: colors.teal, marginTop: 2 },
  edit: { paddingHorizontal: spacing.xs },
  editText: { color: colors.muted, fontSize: 16, fontFamily: fonts.bold },
});
