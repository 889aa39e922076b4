import { DummyScreen } from '../../../components/dummy_screen';

/** Placeholder until this screen is built. */
export function PersonalScreen() {
  return <DummyScreen title="PersonalScreen" />;
}
