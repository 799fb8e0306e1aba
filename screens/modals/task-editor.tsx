// The task editor: creates or changes a task or a step, for clan managers.
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useClanSelector, useT } from '../../store';
import { ManageDenied } from '../../ui/clan/ManageDenied';
import { useRole } from '../../ui/shell/RoleProvider';
import { TaskEditorForm } from '../../ui/taskEditor/TaskEditorForm';
import { colors } from '../../ui/theme';

const one = (v: string | string[] | undefined): string | undefined => (Array.isArray(v) ? v[0] : v) || undefined;

export default function TaskEditor() {
  const raw = useLocalSearchParams<{ id?: string | string[]; parentId?: string | string[] }>();
  const id = one(raw.id);
  const parentId = one(raw.parentId);
  const router = useRouter();
  const { t } = useT();
  const { canManage } = useRole();
  const ready = useClanSelector((c) => !c.loading && c.clan !== null);
  const back = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/clan');
  }, [router]);

  if (!ready) {
    return (
      <View style={{ flex: 1, backgroundColor: colors.bg, justifyContent: 'center' }}>
        <Stack.Screen options={{ title: t('new_task') }} />
        <ActivityIndicator color={colors.gold} />
      </View>
    );
  }
  if (!canManage) {
    return (
      <>
        <Stack.Screen options={{ title: t(id ? 'edit_task' : 'new_task') }} />
        <ManageDenied onClose={back} />
      </>
    );
  }
  // Mounted once the clan is loaded, so the form fills from the stored task.
  return <TaskEditorForm key={`${id ?? ''}/${parentId ?? ''}`} params={{ id, parentId }} onCancel={back} />;
}
