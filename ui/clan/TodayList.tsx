// Today's list: the day's required rows (or why there are none), then the missions under their own label, below
// the page's header.
import { useCallback, useMemo, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { Task } from '../../core/model';
import { useT, type TodayRow } from '../../store';
import { ListGap } from '../controls/ListGap';
import { SectionLabel } from '../controls/SectionLabel';
import { colors, fonts, spacing } from '../theme';
import { TodayRowView } from './TodayRowView';
import { todayStyles } from './todayStyles';

type Item = { kind: 'row'; row: TodayRow } | { kind: 'note'; text: string } | { kind: 'missions' };

export interface TodayListProps {
  /** False on the week's view and on a day without rows (a pause or an absence). */
  showsDay: boolean;
  required: readonly TodayRow[];
  missions: readonly TodayRow[];
  header: ReactElement;
  onSkip: (task: Task) => void;
}

export function TodayList({ showsDay, required, missions, header, onSkip }: TodayListProps) {
  const { t } = useT();
  const data = useMemo((): Item[] => {
    if (!showsDay) return [];
    const list: Item[] = required.map((row) => ({ kind: 'row', row }));
    if (required.length === 0) list.push({ kind: 'note', text: missions.length ? 'no_required_today' : 'clan_rests_today' });
    if (missions.length) {
      list.push({ kind: 'missions' });
      for (const row of missions) list.push({ kind: 'row', row });
    }
    return list;
  }, [showsDay, required, missions]);

  const renderItem: ListRenderItem<Item> = useCallback(
    ({ item }) => {
      if (item.kind === 'row') return <TodayRowView row={item.row} onSkip={onSkip} />;
      if (item.kind === 'note') return <Text style={todayStyles.rest}>{t(item.text)}</Text>;
      return (
        <View>
          <SectionLabel title={t('missions_section')} />
          <Text style={styles.hint}>{t('missions_section_hint')}</Text>
        </View>
      );
    },
    [onSkip, t],
  );

  return (
    <FlatList
      testID="today-list"
      style={styles.page}
      contentContainerStyle={styles.list}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ItemSeparatorComponent={ListGap}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      // About the rows a phone's first screen shows (fewer below a yesterday card); the rest follow in the
      // next batch.
      initialNumToRender={6}
      windowSize={7}
    />
  );
}

function keyOf(item: Item): string {
  if (item.kind === 'row') return `row:${item.row.task.id}`;
  return item.kind;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  list: { padding: spacing.lg, paddingBottom: 120 },
  hint: { fontFamily: fonts.regular, fontSize: 12.5, color: colors.muted, marginTop: -4, marginBottom: 4 },
});
