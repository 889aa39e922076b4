import { ScreenAppBar } from '../../../../components/screen_app_bar';

/** The wizard's app bar: a centred title and, when `onBack` is given, a back arrow. */
export function WizardAppBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return <ScreenAppBar title={title} onBack={onBack} centred />;
}
