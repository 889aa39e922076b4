/*
 * Holds back its children until start-up has succeeded. An effect calls start and turns the result
 * into a phase, and the phase alone decides what is drawn: a blank view, the children or the
 * error. Trying again raises a counter that the effect depends on, which runs start once more. A
 * second effect reports to the caller when the phase leaves 'starting'.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog } from './core/debug_log';
import { StartUpRefused } from './core/start_up_refused';
import { colors, fontSizes, fontWeights, radii, spacing } from './core/theme';

type Phase =
  { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; message: string; canRetry: boolean };

/**
 * An error with an empty message falls back to its name, so new Error('') shows 'Error' and not a
 * blank line.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * Runs start-up, then shows its children. Meanwhile it draws an empty view (on phones the native
 * splash covers it); a failed step shows its error and a way to run start-up again.
 */
export function StartUpGate({
  start,
  onSettled,
  children,
}: {
  /**
   * Should keep its identity between renders: the effect depends on it, so a new function from the
   * parent runs start-up again.
   */
  start: () => Promise<void>;
  /** Called once start-up has succeeded or failed: the native splash can go. */
  onSettled?: () => void;
  children?: ReactNode;
}) {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a late result from an earlier
    // attempt or an unmounted gate is not put into state.
    let shown = true;
    start().then(
      () => {
        if (shown) setPhase({ kind: 'ready' });
      },
      (error: unknown) => {
        debugLog(`❌ Start-up failed: ${messageOf(error)}`);
        // A refusal is about the configured server, which running the steps again does not change,
        // so no button is offered.
        const canRetry = !(error instanceof StartUpRefused);
        if (shown) setPhase({ kind: 'failed', message: messageOf(error), canRetry });
      },
    );
    return () => {
      shown = false;
    };
  }, [start, attempt]);

  const tryAgain = () => {
    // Removes the old error at once. It also makes a second failure a change of kind, without
    // which onSettled would not fire for it.
    setPhase({ kind: 'starting' });
    setAttempt((n) => n + 1);
  };

  // Fires per outcome, not once per mount: a failure followed by a successful retry calls it
  // twice, so the callback must bear repetition.
  useEffect(() => {
    if (phase.kind !== 'starting') onSettled?.();
  }, [phase.kind, onSettled]);

  if (phase.kind === 'ready') return <>{children}</>;
  if (phase.kind === 'starting') return <View style={styles.blank} />;
  return (
    <View style={styles.failed}>
      <Text style={styles.message}>{phase.message}</Text>
      {phase.canRetry ? (
        <Pressable accessibilityRole="button" onPress={tryAgain} style={styles.button}>
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.primary },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  message: {
    color: colors.black,
    fontSize: fontSizes.bodyLarge,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  button: {
    backgroundColor: colors.primary,
    borderRadius: radii.button,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  buttonText: { color: colors.white, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.semibold },
});
