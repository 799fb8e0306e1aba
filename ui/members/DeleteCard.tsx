// The owner's advanced section: deleting the clan for good.
import { Text } from 'react-native';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { Card } from '../controls/Card';
import { SectionLabel } from '../controls/SectionLabel';
import { membersStyles } from './membersStyles';

/**
 * The button does no more than call onDelete: asking for confirmation and showing this card to
 * nobody but the owner are both up to the caller.
 */
export function DeleteCard({ onDelete }: { onDelete(): void }) {
  const { t } = useT();
  return (
    <>
      <SectionLabel title={t('sec_advanced')} />
      <Card style={membersStyles.card}>
        <Text style={membersStyles.hint}>{t('delete_clan_warning')}</Text>
        <Button label={t('delete_clan_cta')} variant="danger" onPress={onDelete} testID="delete-clan" />
      </Card>
    </>
  );
}
