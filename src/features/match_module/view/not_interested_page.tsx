import { DummyScreen } from '../../../components/dummy_screen';

/** Placeholder until this page is built. */
export function NotInterestedPage() {
  return <DummyScreen title="NotInterestedPage" />;
}
