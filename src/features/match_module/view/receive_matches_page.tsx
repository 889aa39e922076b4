import { DummyScreen } from '../../../components/dummy_screen';

/** Placeholder until this screen is built. */
export function ReceiveMatchesPage() {
  return <DummyScreen title="ReceiveMatchesPage" />;
}
