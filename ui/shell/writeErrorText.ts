// The toast text of a failed background write, in the viewer's language.
import type { TKey, Vars } from '../../core/i18n';
import type { WriteErrorKind } from '../../store';

export type { WriteErrorKind };

const KEY: Record<WriteErrorKind, TKey> = {
  save: 'save_failed',
  mark: 'mark_failed',
  unmark: 'unmark_failed',
  batch: 'batch_failed',
  delete: 'delete_failed',
};

type T = (key: TKey, vars?: Vars) => string;

/** The toast for a write error: its kind's text with the task title (blank when the error has none). */
export function writeErrorText(t: T, error: { kind: string; title?: string | null }): string {
  const key = KEY[error.kind as WriteErrorKind] ?? KEY.save;
  return t(key, { title: typeof error.title === 'string' ? error.title : '' });
}
