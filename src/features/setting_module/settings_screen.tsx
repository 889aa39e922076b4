import { DummyScreen } from '../../components/dummy_screen';

/** Placeholder until this screen is built. */
export function SettingsScreen() {
  return <DummyScreen title="SettingsScreen" />;
}
