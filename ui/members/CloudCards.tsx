// The cloud and sharing cards: the clan's sync (or its upload, or the sign-in it needs), sharing its setup as a
// pack, and importing one.
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { AppUser } from '../../cloud/auth/account';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { Card } from '../controls/Card';
import { FieldLabel } from '../controls/FieldLabel';
import { colors, fonts } from '../theme';
import { membersStyles } from './membersStyles';
import type { UploadState } from './useCloudFlow';

/**
 * The cards hold no state of their own: progress and outcomes come in through upload and pack.
 */
export interface CloudCardsProps {
  user: AppUser | null;
  cloud: boolean;
  upload: UploadState;
  onUpload(): void;
  /**
   * The promise from share is dropped by the button, so share has to deal with its own failures.
   */
  pack: { busy: boolean; share(): Promise<unknown> };
}

/**
 * Picks one of four contents for the sync card; the share and import cards are the same in all
 * four.
 */
export function CloudCards({ user, cloud, upload, onUpload, pack }: CloudCardsProps) {
  const { t } = useT();
  const router = useRouter();
  let sync: ReactNode;
  // The order of the cases counts. On a cloud clan an anonymous user sees the synced note, because
  // this test comes before the guest one; on a device clan the same user gets the guest note and
  // no upload button.
  if (user && cloud) sync = <Text style={membersStyles.hint}>{t('cloud_synced')}</Text>;
  else if (user?.isAnonymous) sync = <Text style={membersStyles.hint}>{t('cloud_guest_note')}</Text>;
  else if (user) {
    sync = (
      <>
        <Text style={membersStyles.hint}>{t('cloud_upload_note')}</Text>
        <Button label={t('cloud_upload_cta')} disabled={upload.busy} onPress={onUpload} testID="cloud-upload" />
      </>
    );
  } else {
    // Reached when user is null, whatever cloud says.
    sync = (
      <>
        <Text style={membersStyles.hint}>{t('cloud_signin_note')}</Text>
        <Button label={t('cloud_signin_cta')} onPress={() => router.push('/modals/auth')} testID="cloud-signin" />
      </>
    );
  }
  // Error and done stand outside the chosen content, so an outcome stays readable when the content
  // changes: once cloud turns true the upload button goes, while the done text remains as long as
  // upload holds it.
  return (
    <>
      <Card style={membersStyles.card} testID="sync-card">
        <FieldLabel>{t('cloud_sync_label')}</FieldLabel>
        {sync}
        {upload.error ? <Text style={styles.error}>{upload.error}</Text> : null}
        {upload.done ? <Text style={styles.done}>{upload.done}</Text> : null}
      </Card>
      <Card style={membersStyles.card}>
        <FieldLabel>{t('share_config_label')}</FieldLabel>
        <Text style={membersStyles.hint}>{t('share_config_desc')}</Text>
        <Button
          label={t('share_config_cta')}
          variant="ghost"
          disabled={pack.busy}
          onPress={() => void pack.share()}
          testID="share-config"
        />
      </Card>
      <Card style={membersStyles.card}>
        <FieldLabel>{t('apply_title')}</FieldLabel>
        <Text style={membersStyles.hint}>{t('import_config_desc')}</Text>
        <Button label={t('apply_empty_cta')} variant="ghost" onPress={() => router.push('/apply')} testID="import-config" />
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  error: { color: colors.red, fontFamily: fonts.medium, fontSize: 13 },
  done: { color: colors.teal, fontFamily: fonts.medium, fontSize: 13 },
});
