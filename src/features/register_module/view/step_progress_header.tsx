/*
 * Shows how far the member is in the wizard: a progress ring with the step count, the step's title
 * and hints about neighbouring steps. The step name selects a row of fixed data, and each hint's
 * style key selects its text style, so the component holds no state and computes nothing about the
 * order of steps.
 */
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { colors, fontSizes, fontWeights, spacing } from '../../../core/theme';
import { ProgressRing } from './widgets/progress_ring';

/**
 * Both the row table and the header's prop are typed by this union, so a new name here does not
 * compile until it has a row.
 */
export type WizardStep = 'basic' | 'religion' | 'personal' | 'professional' | 'about';

interface StepLine {
  /**
   * Also serves as the React key, so the texts within one row must differ.
   */
  text: string;
  style: 'default' | 'grey' | 'greySmall';
}

interface StepRow {
  /**
   * The filled share of the ring, from 0 to 1: step 3 of 5 is 0.6.
   */
  fraction: number;
  /**
   * Drawn inside the ring and also used in its label, which becomes "Step 2 of 5" for the second
   * step.
   */
  centre: string;
  title: string;
  lines: StepLine[];
}

/**
 * Fractions, counts and neighbour names are written out by hand, so adding or moving a step means
 * updating the other rows too.
 */
export const STEP_ROWS: Record<WizardStep, StepRow> = {
  basic: {
    fraction: 0.2,
    centre: '1 of 5',
    title: 'Basic Details',
    lines: [{ text: 'Next Step: Religion Details', style: 'grey' }],
  },
  religion: {
    fraction: 0.4,
    centre: '2 of 5',
    title: 'Religion Details',
    lines: [
      { text: 'Next Step: Personal Details', style: 'default' },
      { text: 'Prev. Step: Basic Details', style: 'greySmall' },
    ],
  },
  personal: {
    fraction: 0.6,
    centre: '3 of 5',
    title: 'Personal Details',
    lines: [{ text: 'Next Step: Professional Details', style: 'grey' }],
  },
  professional: {
    fraction: 0.8,
    centre: '4 of 5',
    title: 'Professional Details',
    lines: [
      { text: 'Next Step: About Yourself', style: 'grey' },
      { text: 'Prev. Step: Personal Details', style: 'greySmall' },
    ],
  },
  about: {
    fraction: 1.0,
    centre: '5 of 5',
    title: 'About Yourself',
    lines: [{ text: 'Prev. Step: Professional Details', style: 'greySmall' }],
  },
};

/** The ring and step lines at the top of wizard steps 1 to 5. */
export function StepProgressHeader({ step }: { step: WizardStep }) {
  const row = STEP_ROWS[step];
  return (
    <View style={styles.row} testID={`step-header-${step}`}>
      <ProgressRing fraction={row.fraction} label={`Step ${row.centre}`}>
        <Text style={styles.centre}>{row.centre}</Text>
      </ProgressRing>
      <View style={styles.column}>
        <Text style={styles.title}>{row.title}</Text>
        {row.lines.map((line) => (
          <Text key={line.text} style={LINE_STYLES[line.style]}>
            {line.text}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { marginLeft: spacing.md, flexShrink: 1 },
  // "4 of 5" is about as wide as the ring's hole: drawn a little tighter so it clears the stroke.
  centre: { fontSize: fontSizes.caption, letterSpacing: -0.6, color: colors.black },
  title: { fontSize: fontSizes.title, fontWeight: fontWeights.bold, color: colors.black },
});

/**
 * Declared below the component that uses it, which works because the component reads it only when
 * rendering, after the module has finished loading.
 */
const LINE_STYLES: Record<StepLine['style'], TextStyle> = {
  default: { color: colors.black, fontSize: fontSizes.body },
  grey: { color: colors.grey, fontSize: fontSizes.body },
  greySmall: { color: colors.grey, fontSize: fontSizes.caption },
};
