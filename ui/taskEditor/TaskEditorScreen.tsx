// The task editor: creates or changes a task or a step, for clan managers.
import { Redirect, Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useClanSelector, useT, type ClanContext, shallowEqual } from '../../store';
import { ManageDenied } from '../clan/ManageDenied';
import { useRole } from '../shell/RoleProvider';
import { useActiveClanRead } from '../shell/useActiveClanRead';
import { TaskEditorForm } from './TaskEditorForm';
import { colors } from '../theme';

/**
 * A repeated query parameter arrives as an array, of which the first value counts: ['a', 'b']
 * gives 'a'. An empty string or an empty array gives undefined, so `?id=` opens a new task.
 */
const one = (v: string | string[] | undefined): string | undefined => (Array.isArray(v) ? v[0] : v) || undefined;

/**
 * Builds a new object at each call, so it needs `shallowEqual` beside it: compared by identity,
 * two equal results would look like a change.
 */
const gateOf = (c: ClanContext) => ({ loading: c.loading || c.switching, hasClan: c.clan !== null });

export default function TaskEditorScreen() {
  const raw = useLocalSearchParams<{ id?: string | string[]; parentId?: string | string[] }>();
  const id = one(raw.id);
  const parentId = one(raw.parentId);
  const router = useRouter();
  const { t } = useT();
  const { canManage } = useRole();
  const gate = useClanSelector(gateOf, shallowEqual);
  // An editor opened straight from a link has no history to go back to, so it is replaced by the
  // task list.
  const back = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/clan/tasks');
  }, [router]);

  // Opened from a link the active clan may not be loaded yet: load it once, so the form fills from the stored task.
  const reading = useActiveClanRead();

  // Must come before the clan check: while the clan is still loading, `hasClan` can be false, and
  // a valid link would be sent to the start page.
  if (gate.loading || reading) {
    return (
      <View style={{ flex: 1, backgroundColor: colors.bg, justifyContent: 'center' }}>
        <Stack.Screen options={{ title: t(id ? 'edit_task' : 'new_task') }} />
        <ActivityIndicator color={colors.gold} />
      </View>
    );
  }
  if (!gate.hasClan) return <Redirect href="/" />;
  if (!canManage) {
    return (
      <>
        <Stack.Screen options={{ title: t(id ? 'edit_task' : 'new_task') }} />
        <ManageDenied onClose={back} />
      </>
    );
  }
  // The key remounts the form when the route's target changes, so no typed values carry over. Task
  // p gives 'p/', a new step under p gives '/p'.
  return <TaskEditorForm key={`${id ?? ''}/${parentId ?? ''}`} params={{ id, parentId }} onCancel={back} />;
}
