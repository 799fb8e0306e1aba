/*
 * Turns a yes-or-no question into a promise: `confirm` opens a bottom sheet and the promise
 * resolves once the user accepts, dismisses it or another question takes its place. The ref `open`
 * says which dialog still owes an answer, while the state beside it decides what is drawn. Accept,
 * cancel and every dismissal of the sheet pass through `finish`, which settles a dialog once at
 * most.
 */
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { Casilla } from '../controls/Casilla';
import { AlertHost } from '../feedback/AlertHost';
import { colors, fonts, radii, type } from '../theme';
import { BottomSheet } from './BottomSheet';
import { asksForText, asksForTick, confirmAllowed } from './confirmGate';

export interface ConfirmOptions {
  title: string;
  message?: string;
  requireText?: string;
  requirePrompt?: string;
  requireCheck?: string;
  /**
   * Only a missing label falls back to the translated default; an empty string is kept as given.
   */
  confirmLabel?: string;
  cancelLabel?: string;
  destructive?: boolean;
}

export interface ConfirmContext {
  confirm(options: ConfirmOptions): Promise<boolean>;
}

const declined = () => Promise.resolve(false);
/**
 * The context's default, so a component drawn without a provider gets a refusal instead of an
 * error or a promise that never settles.
 */
const NO_CONFIRM: ConfirmContext = { confirm: declined };

const Context = createContext<ConfirmContext>(NO_CONFIRM);

/** The confirm function; outside a provider it answers false at once. */
export function useConfirm(): ConfirmContext['confirm'] {
  return useContext(Context).confirm;
}

interface Dialog {
  id: number;
  options: ConfirmOptions;
  /**
   * Resolves the promise the caller of `confirm` is waiting on.
   */
  settle: (answer: boolean) => void;
}

/**
 * Draws its children and the one open confirmation (a newer one replaces it and the older answers false), and the
 * system alerts where the platform draws none.
 */
export function ConfirmProvider({ children }: { children?: ReactNode }) {
  const { t } = useT();
  // A ref changes at once, whereas state waits for the next render. Two presses in the same
  // moment, or two confirms in a row, therefore see the right dialog.
  const open = useRef<Dialog | null>(null);
  // Grows by one per dialog, so the text field's key differs even when two dialogs have the same
  // options.
  const lastId = useRef(0);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  // What the sheet keeps showing while it fades out.
  const [shown, setShown] = useState<ConfirmOptions | null>(null);
  const [typed, setTyped] = useState('');
  const [ticked, setTicked] = useState(false);

  const confirm = useCallback(
    (options: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        // Read before `open` is overwritten, or the older dialog's promise could no longer be
        // settled and its caller would wait forever.
        const replaced = open.current;
        const next: Dialog = { id: ++lastId.current, options, settle: resolve };
        open.current = next;
        // Typed text and tick belong to one dialog; left over, they could enable the next one's
        // button straight away.
        setTyped('');
        setTicked(false);
        setDialog(next);
        setShown(options);
        // Code awaiting the older answer resumes after this function has finished, so if it asks
        // again at once, it replaces the new dialog in turn.
        replaced?.settle(false);
      }),
    [],
  );

  const finish = useCallback((answer: boolean) => {
    const current = open.current;
    // Presses that arrive while the sheet fades out find nothing open and are ignored, so a second
    // answer can't reach a dialog opened later.
    if (!current) return;
    open.current = null;
    // `shown` is left alone on purpose of the fade: clearing it here would empty the sheet while
    // it is still visible. The tick also stays until the next `confirm` resets it.
    setDialog(null);
    setTyped('');
    current.settle(answer);
  }, []);

  // Keeps one context object, so typing or ticking, which redraws the provider, doesn't redraw
  // each component that uses `useConfirm`.
  const value = useMemo<ConfirmContext>(() => ({ confirm }), [confirm]);
  // The open dialog's options win; after an answer the last ones shown take over. Before the first
  // question both are null, and the sheet has no content.
  const options = dialog?.options ?? shown;
  // Worked out anew on each render from the options, text and tick, so unticking or editing the
  // text disables the button again.
  const allowed = options ? confirmAllowed(options, typed, ticked) : false;

  return (
    <Context.Provider value={value}>
      {children}
      <BottomSheet visible={dialog !== null} onClose={() => finish(false)} testID="confirm-sheet">
        {options ? (
          <>
            <View style={styles.head}>
              <Text style={styles.title} accessibilityRole="header">
                {options.title}
              </Text>
              {options.message ? <Text style={styles.message}>{options.message}</Text> : null}
            </View>
            {asksForText(options) ? (
              <View style={styles.ask}>
                {options.requirePrompt ? <Text style={styles.prompt}>{options.requirePrompt}</Text> : null}
                <TextInput
                  // A new dialog gets a fresh, focused field.
                  key={dialog?.id ?? 0}
                  testID="confirm-input"
                  value={typed}
                  onChangeText={setTyped}
                  placeholder={options.requireText}
                  placeholderTextColor={colors.muted}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="off"
                  spellCheck={false}
                  autoFocus
                  accessibilityLabel={options.requirePrompt ?? options.requireText}
                  style={styles.input}
                />
              </View>
            ) : null}
            {asksForTick(options) ? (
              <Casilla
                testID="confirm-check"
                on={ticked}
                onToggle={() => setTicked((v) => !v)}
                label={options.requireCheck as string}
              />
            ) : null}
            <View style={styles.buttons}>
              <Button
                testID="confirm-accept"
                label={options.confirmLabel ?? t('accept')}
                variant={options.destructive ? 'dangerSolid' : 'primary'}
                disabled={!allowed}
                onPress={() => finish(true)}
              />
              <Button
                testID="confirm-cancel"
                label={options.cancelLabel ?? t('cancel')}
                variant="ghost"
                onPress={() => finish(false)}
              />
            </View>
          </>
        ) : null}
      </BottomSheet>
      {/* The system alerts, where the kit must draw them itself. */}
      <AlertHost />
    </Context.Provider>
  );
}

const styles = StyleSheet.create({
  head: { gap: 8 },
  title: { color: colors.text, fontFamily: fonts.display, fontSize: 17 },
  message: { ...type.body, color: colors.muted, lineHeight: 20 },
  ask: { gap: 8 },
  prompt: { ...type.bodyMed },
  input: {
    backgroundColor: colors.surface2,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    paddingVertical: 12,
    color: colors.text,
    fontFamily: fonts.medium,
    fontSize: 15,
  },
  buttons: { gap: 10 },
});
