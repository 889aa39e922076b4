import { DummyScreen } from '../../../components/dummy_screen';

/** Placeholder until this screen is built. */
export function FinalStepScreen() {
  return <DummyScreen title="FinalStepScreen" />;
}
