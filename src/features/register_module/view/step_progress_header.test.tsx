/*
 * Renders the header once for each wizard step and checks its texts and the progress value exposed
 * to accessibility.
 */
import { render, screen } from '@testing-library/react-native';

import { StepProgressHeader, type WizardStep } from './step_progress_header';

describe('StepProgressHeader', () => {
  // The columns are the step, the ring text, the title, the step lines and the percentage. The
  // percentage is the row's fraction times 100, so 0.4 for "religion" is expected as 40.
  it.each<[WizardStep, string, string, string[], number]>([
    ['basic', '1 of 5', 'Basic Details', ['Next Step: Religion Details'], 20],
    [
      'religion',
      '2 of 5',
      'Religion Details',
      ['Next Step: Personal Details', 'Prev. Step: Basic Details'],
      40,
    ],
    ['personal', '3 of 5', 'Personal Details', ['Next Step: Professional Details'], 60],
    [
      'professional',
      '4 of 5',
      'Professional Details',
      ['Next Step: About Yourself', 'Prev. Step: Personal Details'],
      80,
    ],
    ['about', '5 of 5', 'About Yourself', ['Prev. Step: Professional Details'], 100],
  ])('%s shows %s, its title and lines', async (step, centre, title, lines, percent) => {
    await render(<StepProgressHeader step={step} />);
    for (const text of [centre, title, ...lines]) expect(screen.getByText(text)).toBeTruthy();
    // Only the current value is compared; other accessibility values may be present.
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: percent });
  });
});
