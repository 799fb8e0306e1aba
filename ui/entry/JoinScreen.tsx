// "/join?c&i": who invites (the clan and the member card the invite is for), the privacy box and, when the clan
// asks for it, its rules to accept; Join redeems the invite through the store and opens the clan's tabs.
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { useClanSelector, useT } from '../../store';
import { JoinPage } from './JoinPage';
import { linkParam } from './joinParams';
import { useInvitePreview } from './useInvitePreview';
import { useJoinFlow } from './useJoinFlow';

export default function JoinScreen() {
  const { t } = useT();
  const router = useRouter();
  const params = useLocalSearchParams<{ c?: string | string[]; i?: string | string[] }>();
  const c = linkParam(params.c);
  const i = linkParam(params.i);
  const joinWithInvite = useClanSelector((s) => s.joinWithInvite);
  const preview = useInvitePreview(c, i);
  const { phase, errorKey, join } = useJoinFlow(c, i, joinWithInvite, () => router.replace('/clan'));
  const [accepted, setAccepted] = useState(false);

  return (
    <>
      <Stack.Screen options={{ title: t('join_title') }} />
      <JoinPage
        hasLink={c !== null && i !== null}
        preview={preview}
        phase={phase}
        errorKey={errorKey}
        accepted={accepted}
        onToggleAccepted={() => setAccepted((on) => !on)}
        onJoin={() => void join()}
        onHome={() => router.replace('/')}
      />
    </>
  );
}
