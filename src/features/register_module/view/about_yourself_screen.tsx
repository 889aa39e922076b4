import { DummyScreen } from '../../../components/dummy_screen';

/** Placeholder until this screen is built. */
export function AboutYourselfScreen() {
  return <DummyScreen title="AboutYourselfScreen" />;
}
