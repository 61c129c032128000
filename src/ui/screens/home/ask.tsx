// The home's yes-or-no questions: one dialog at a time, answered through a promise.

import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { TextButton } from '../../app/controls';
import { Dialog } from '../../app/dialog';
import { KeepText } from '../../app/keep_text';
import { fontSizes } from '../../app/theme';

/**
 * The key also serves as the dialog's testID. A note that is missing or empty is not drawn.
 */
export type Question = {
  readonly key: string;
  readonly question: string;
  readonly note?: string;
  readonly no: string;
  readonly yes: string;
};

/** Asks a question in a dialog; the answer is true only for the yes button. */
export type Ask = (q: Question) => Promise<boolean>;

/**
 * The caller must render the returned element, since the promise settles only through that dialog.
 * Await one answer before asking again: a new question replaces the open one together with its
 * answer function. The ask function keeps its identity across renders.
 */
export function useAsk(): [Ask, ReactNode] {
  const [open, setOpen] = useState<(Question & { answer: (yes: boolean) => void }) | null>(null);
  const ask = useCallback<Ask>(
    (q) =>
      new Promise<boolean>((resolve) => {
        setOpen({
          ...q,
          // Closing comes before resolving, so a caller that asks a follow-up question right after
          // the answer does not have it closed again.
          answer: (yes) => {
            setOpen(null);
            resolve(yes);
          },
        });
      }),
    [],
  );
  // Dismissing the dialog counts as no, so leaving it also settles the promise.
  const element =
    open === null ? null : (
      <Dialog
        visible
        testID={open.key}
        label={open.question}
        onDismiss={() => open.answer(false)}
        actions={[
          <TextButton key="no" label={open.no} onPress={() => open.answer(false)} />,
          <TextButton key="yes" label={open.yes} onPress={() => open.answer(true)} />,
        ]}
      >
        <KeepText text={open.question} style={styles.question} />
        {open.note ? <KeepText text={open.note} /> : null}
      </Dialog>
    );
  return [ask, element];
}

const styles = StyleSheet.create({
  question: { fontSize: fontSizes.larger, fontWeight: '700' },
});
