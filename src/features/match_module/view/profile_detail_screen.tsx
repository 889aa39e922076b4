import { DummyScreen } from '../../../components/dummy_screen';

/** Placeholder until this screen is built. */
export function ProfileDetailScreen() {
  return <DummyScreen title="ProfileDetailScreen" />;
}
