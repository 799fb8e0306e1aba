import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import type { Evidence, Task } from '../../core/model';
import { installNodePlatform } from '../../platform/node/install';
import { renderWithProviders } from '../../test/renderWithProviders';
import { EvidenceCaptureSheet } from './EvidenceCaptureSheet';
import { EvidenceReviewSheet } from './EvidenceReviewSheet';
import type { Proof } from './evidenceProof';

const TASK: Task = {
  id: 'platos',
  title: 'Fregar los platos',
  emoji: '🍽️',
  points: 5,
  freq: 'day',
  assignMode: 'open',
  rotationAnchor: 0,
  active: true,
};
const english = { seed: (db: SQLiteDB) => db.createClan('Home', '🏠', 'en', 'vacio') };
const DAY = 86400000;

let platform: ReturnType<typeof installNodePlatform>;
beforeEach(() => {
  platform = installNodePlatform();
});
afterEach(() => jest.useRealTimers());

const submit = () => fireEvent.press(screen.getByTestId('evidence-submit'));
const submitDisabled = () => screen.getByTestId('evidence-submit').props.accessibilityState.disabled;

describe('evidence capture', () => {
  test('blanks alone do not submit; a text is trimmed, a photo goes without text; each opening starts empty', async () => {
    const proofs: Proof[] = [];
    const sheet = (visible: boolean) => (
      <EvidenceCaptureSheet visible={visible} task={TASK} onClose={() => undefined} onSubmit={(p) => proofs.push(p)} />
    );
    const view = await renderWithProviders(sheet(true), english);
    expect(screen.getByText('Attach a proof')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('evidence-text'), '   \n ');
    expect(submitDisabled()).toBe(true);
    submit();
    fireEvent.changeText(screen.getByTestId('evidence-text'), '  fregados  ');
    submit();
    expect(proofs).toEqual([{ text: 'fregados' }]);

    view.rerender(sheet(false));
    view.rerender(sheet(true));
    expect(screen.getByTestId('evidence-text').props.value).toBe('');
    fireEvent.press(screen.getByTestId('evidence-add-photo'));
    await waitFor(() => expect(screen.getByTestId('evidence-preview')).toBeTruthy());
    expect(screen.queryByTestId('evidence-add-photo')).toBeNull();
    submit();
    expect(proofs[1]).toEqual({ image: 'data:image/jpeg;base64,AAAA' });
    expect(platform.photos.encodings).toEqual([{ uri: 'file:///fake/photo.jpg', width: 720, compress: 0.6 }]);

    fireEvent.press(screen.getByTestId('evidence-remove-photo'));
    expect(submitDisabled()).toBe(true);
    view.rerender(sheet(false));
    view.rerender(sheet(true));
    expect(screen.queryByTestId('evidence-preview')).toBeNull();
  });

  test('a refused photo access keeps the sheet as it was', async () => {
    platform.photos.granted = false;
    await renderWithProviders(
      <EvidenceCaptureSheet visible task={TASK} onClose={() => undefined} onSubmit={() => undefined} />,
      english,
    );
    fireEvent.press(screen.getByTestId('evidence-add-photo'));
    await waitFor(() => expect(platform.alerts.shown).toHaveLength(1));
    expect(screen.queryByTestId('evidence-preview')).toBeNull();
    expect(submitDisabled()).toBe(true);
  });
});

describe('evidence review', () => {
  test('a stored proof read through the store: its picture first, then its text', async () => {
    let completionId = '';
    const view = await renderWithProviders(null, {
      seed: async (db) => {
        const clan = await db.createClan('Home', '🏠', 'en', 'vacio');
        const owner = clan.ownerId ?? '';
        await db.upsertTask(TASK);
        completionId = await db.addCompletion({
          taskId: 'platos',
          date: '2025-06-02',
          memberId: owner,
          markedBy: owner,
          points: 5,
          hasEvidence: true,
        });
        await db.addEvidence({
          completionId,
          text: 'Todo limpio',
          image: 'data:image/jpeg;base64,BBBB',
          createdBy: owner,
          createdAt: 1,
        });
      },
    });
    const evidence = await view.store.latest().getEvidence(completionId);
    view.rerender(<EvidenceReviewSheet visible loading={false} evidence={evidence} onClose={() => undefined} />);
    expect(screen.getByText('Evidence')).toBeTruthy();
    expect(screen.getByText('Tap to enlarge')).toBeTruthy();
    expect(screen.getByText('Todo limpio')).toBeTruthy();
    fireEvent.press(screen.getByTestId('evidence-picture'));
    expect(screen.getByTestId('picture-viewer')).toBeTruthy();
    fireEvent.press(screen.getByTestId('picture-viewer'));
    expect(screen.queryByTestId('picture-viewer')).toBeNull();
  });

  test.each<[string, { loading?: boolean; evidence?: Evidence | null; age?: number | null }, string]>([
    ['loading', { loading: true }, 'Loading…'],
    ['a mark exactly 30 days old, nothing found', { age: 30 * DAY }, "Couldn't load the evidence."],
    ['a mark 1 ms older', { age: 30 * DAY + 1 }, 'The proof is no longer available: evidence content is deleted after 30 days.'],
    ['no mark time', { age: null }, "Couldn't load the evidence."],
    [
      'a proof of blanks',
      { evidence: { completionId: 'c', text: '  ', createdAt: 1 }, age: 40 * DAY },
      'The proof is no longer available: evidence content is deleted after 30 days.',
    ],
  ])('%s', async (_name, { loading = false, evidence = null, age }, shown) => {
    const view = await renderWithProviders(null, english);
    // The clock stands still from here: the sheet reads it while drawing.
    jest.useFakeTimers();
    const now = new Date(2025, 5, 10, 12).getTime();
    jest.setSystemTime(now);
    view.rerender(
      <EvidenceReviewSheet
        visible
        loading={loading}
        evidence={evidence}
        marcaCreadaEnMs={age == null ? undefined : now - age}
        onClose={() => undefined}
      />,
    );
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
