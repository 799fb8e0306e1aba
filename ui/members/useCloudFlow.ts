// The screen's way to the cloud: the Sync card's upload of the device clan, and ✉️, which invites a member
// straight in a cloud clan and, in a device clan, first uploads it (after the group declaration's question).
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useAuth } from '../../cloud/auth/AuthProvider';
import type { Member } from '../../core/model';
import { useClan, useT } from '../../store';
import { useToast } from '../feedback/ToastProvider';
import { useDeclaracionGrupo } from '../terms/useDeclaracionGrupo';
import type { ShownInvite } from './InviteSheet';

/**
 * Replaced as a whole at each step of runUpload, so no more than one field speaks at a time: busy
 * while the upload runs, then done or error with its text, and all three off before the first run.
 */
export interface UploadState {
  busy: boolean;
  error: string | null;
  done: string | null;
}

export interface CloudFlow {
  /** The member whose invite is being made, or null. */
  inviting: string | null;
  /** The invite on screen, or null. */
  invite: ShownInvite | null;
  makeInvite(member: Member): Promise<void>;
  closeInvite(): void;
  upload: UploadState;
  runUpload(): Promise<void>;
}

const ignore = () => undefined;

export function useCloudFlow(): CloudFlow {
  const store = useClan();
  const { t } = useT();
  const user = useAuth()?.user ?? null;
  const router = useRouter();
  const { show } = useToast();
  const declaracion = useDeclaracionGrupo();

  const [inviting, setInviting] = useState<string | null>(null);
  const [invite, setInvite] = useState<ShownInvite | null>(null);
  const [upload, setUpload] = useState<UploadState>({ busy: false, error: null, done: null });
  // A ref, not state, because a second press can come before React renders again; makeInvite must
  // see the flag at once.
  const busy = useRef(false);

  const makeInvite = async (member: Member) => {
    if (!store?.clan || busy.current) return;
    const shown = (made: { link: string; code: string | null }) => setInvite({ link: made.link, code: made.code, name: member.name });
    if (store.cloudActive) {
      busy.current = true;
      setInviting(member.id);
      try {
        shown(await store.inviteMember(member));
      } catch {
        show(t('invite_error'), 'error');
      } finally {
        busy.current = false;
        setInviting(null);
      }
      return;
    }
    // Signed out, the press only opens the sign-in modal; the invite isn't remembered, so it has
    // to be asked for again afterwards.
    if (!user) {
      router.push('/modals/auth');
      return;
    }
    // Set before the question opens, so presses made while it waits for an answer do nothing. The
    // finally clears it on every way out, a declined question included.
    busy.current = true;
    try {
      const ticket = await declaracion.confirmarCreacion(
        {
          title: t('invite_needs_cloud_title'),
          message: t('invite_needs_cloud_msg', { name: member.name }),
          confirmLabel: t('cloud_upload_cta'),
        },
        { deGrupoLocal: true },
      );
      if (ticket === false) return;
      setInviting(member.id);
      show(t('cloud_uploading'), 'success');
      // The ticket is recorded against the clan id the store passes back. That write isn't awaited
      // and its failure is swallowed, so it can't turn a made invite into an error toast.
      const made = await store.uploadAndInvite(member, (clanId) => void declaracion.registrar(ticket, [clanId]).catch(ignore));
      if (made) shown(made);
      else show(t('cloud_upload_done'), 'success');
    } catch {
      show(t('invite_error'), 'error');
    } finally {
      busy.current = false;
      setInviting(null);
    }
  };

  const runUpload = async () => {
    if (!store) return;
    const ticket = await declaracion.confirmarCreacion(null, { deGrupoLocal: true });
    if (ticket === false) return;
    // Reached only once the question is settled, so declining leaves an earlier upload's result in
    // place. From here the old error or done text is cleared.
    setUpload({ busy: true, error: null, done: null });
    try {
      const clanId = await store.uploadToCloud();
      void declaracion.registrar(ticket, [clanId]).catch(ignore);
      setUpload({ busy: false, error: null, done: t('cloud_upload_done') });
    } catch {
      setUpload({ busy: false, error: t('cloud_upload_error'), done: null });
    }
  };

  return { inviting, invite, makeInvite, closeInvite: () => setInvite(null), upload, runUpload };
}
