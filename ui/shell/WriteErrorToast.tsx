// Shows each failed background write of the clan store as an error toast, then clears it.
import { useEffect } from 'react';
import { useClanSelector, useT } from '../../store';
import { useToast } from '../feedback/ToastProvider';
import { writeErrorText } from './writeErrorText';

export function WriteErrorToast() {
  const writeError = useClanSelector((c) => c.writeError);
  const clearWriteError = useClanSelector((c) => c.clearWriteError);
  const { t } = useT();
  const toast = useToast();
  useEffect(() => {
    if (!writeError) return;
    toast.show(writeErrorText(t, writeError), 'error');
    clearWriteError();
  }, [writeError, clearWriteError, t, toast]);
  return null;
}
