import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, type ScrollViewProps } from 'react-native';

import { colors, fontSizes, fontWeights, spacing } from '../../../../core/theme';
import { StepProgressHeader, type WizardStep } from '../step_progress_header';
import { SubmitButton } from './submit_button';
import { WizardAppBar } from './wizard_app_bar';

/**
 * The frame of a form step of the wizard: its app bar, a spinner while `loading`, else the scrolling
 * form under the progress header and the `intro` line, ending in the submit button.
 */
export function StepScaffold({
  title,
  onBack,
  loading = false,
  step,
  intro,
  submit,
  scroll,
  overlay,
  children,
}: {
  title: string;
  onBack?: () => void;
  loading?: boolean;
  step: WizardStep;
  intro?: string;
  submit: { label: string; onPress: () => void; busy?: boolean; disabled?: boolean };
  scroll?: Pick<ScrollViewProps, 'keyboardDismissMode' | 'keyboardShouldPersistTaps'>;
  /** Drawn over the whole step, such as a progress dialog. */
  overlay?: ReactNode;
  children: ReactNode;
}) {
  return (
    <View style={styles.screen}>
      <WizardAppBar title={title} onBack={onBack} />
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} {...scroll}>
          <StepProgressHeader step={step} />
          {intro === undefined ? null : <Text style={styles.intro}>{intro}</Text>}
          {children}
          <View style={styles.submit}>
            <SubmitButton {...submit} />
          </View>
        </ScrollView>
      )}
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  intro: {
    fontSize: fontSizes.bodyLarge,
    fontWeight: fontWeights.bold,
    color: colors.black,
    marginTop: spacing.xl,
  },
  submit: { marginTop: spacing.xl },
});
