/*
 * Three cards of the settings list that act on the account through AccountService: hiding the
 * profile, photo visibility and the data export. The first two share useAccountSetting, which
 * holds a local copy of the value in the user record, shows a new choice before the backend
 * answers and reloads the record after a success. The export joins the backend's document with
 * preferences read from this device and hands the text to saveDataFile. After their awaits, both
 * flows check that the card is still mounted before they touch state or the snack bar.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { colors } from '../../core/theme';
import { ChoiceRow } from '../../core/ui/choice_row';
import { ProgressDialog } from '../../core/ui/progress_dialog';
import { useSnackBar } from '../../core/ui/snack_bar';
import { useMounted } from '../../core/ui/use_mounted';
import type { User } from '../../models/user_model';
import { useUserProvider } from '../../providers/app_providers';
import { AccountService, EXPORT_FAILED, type PhotoPrivacy } from '../../services/account_service';
import { saveDataFile } from './data_file';
import { SettingsCard, SettingsControlCard } from './settings_card';
import { PARTNER_PREFERENCES_KEY } from '../match_module/model/partner_preferences';
import { Preferences } from '../../utils/preferences';

export const PHOTO_CHOICES: readonly { value: PhotoPrivacy; label: string }[] = [
  { value: 'everyone', label: 'Everyone' },
  { value: 'connections', label: 'Accepted connections only' },
];
export const DATA_DOWNLOADED = 'Your data has been downloaded.';

const photoPrivacyOf = (user: User | undefined): PhotoPrivacy =>
  user?.photoPrivacy === 'connections' ? 'connections' : 'everyone';

/**
 * A setting the member changes on the backend: shown as the stored record says, changed at once on
 * screen, and put back with the failure's text when the backend refuses.
 */
function useAccountSetting<T>(stored: T, send: (value: T) => Promise<{ status: boolean; message: string }>) {
  const userProvider = useUserProvider();
  const { showSnackBar, removeCurrentSnackBar } = useSnackBar();
  const mounted = useMounted();
  const [value, setValue] = useState(stored);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, so a second call made before the next render already sees the first
  // one, which state would not show it.
  const inFlight = useRef(false);
  // The record often arrives after the first render, so a changed stored value replaces the shown
  // one. While a request runs it is ignored, or a reload could flip the control away from the
  // choice being sent.
  useEffect(() => {
    if (!inFlight.current) setValue(stored);
  }, [stored]);

  const change = async (next: T) => {
    // Choosing the value already shown sends nothing, and a second change is dropped, not queued,
    // while the first is on its way.
    if (inFlight.current || next === value) return;
    inFlight.current = true;
    // Kept for the way back: switching from false to true shows true at once, and a refusal puts
    // false back.
    const before = value;
    setValue(next);
    setBusy(true);
    const result = await send(next);
    inFlight.current = false;
    if (!mounted.current) return;
    setBusy(false);
    if (!result.status) setValue(before);
    removeCurrentSnackBar();
    // An empty message shows no new bar, though the previous bar has already been removed.
    if (result.message) showSnackBar(result.message);
    // Not awaited: the control is usable again while the shared record reloads, and the reloaded
    // value comes back in through `stored`.
    if (result.status) void userProvider.getUserDetails();
  };
  return { value, busy, change };
}

/** "Hide my profile": while on, nobody is proposed the member and no search finds them. */
export function HideProfileCard({ user }: { user: User | undefined }) {
  // Without a record the switch stands at off until one loads.
  const { value, busy, change } = useAccountSetting(user?.hidden ?? false, (hidden) =>
    new AccountService().setHidden(hidden),
  );
  return (
    <SettingsControlCard
      icon="visibility-off"
      title="Hide my profile"
      detail={value ? 'Only accepted connections see you' : undefined}
      control={
        <Switch
          accessibilityLabel="Hide my profile"
          value={value}
          disabled={busy}
          onValueChange={(next) => void change(next)}
          trackColor={{ false: colors.lightGrey, true: colors.primary }}
          thumbColor={colors.white}
        />
      }
    />
  );
}

/** "Who can see my photos": everyone, or only members with an accepted interest. */
export function PhotoPrivacyCard({ user }: { user: User | undefined }) {
  const [open, setOpen] = useState(false);
  const { value, change } = useAccountSetting(photoPrivacyOf(user), (photos) =>
    new AccountService().setPhotoPrivacy(photos),
  );
  // The lookup has a match because the value starts from photoPrivacyOf, which returns one of the
  // two listed values, and changes only to a value picked from this same list.
  const label = PHOTO_CHOICES.find((c) => c.value === value)!.label;
  return (
    <>
      <SettingsCard icon="lock" title="Who can see my photos" detail={label} onPress={() => setOpen(true)} />
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)} style={styles.dialog}>
          <Dialog.Title>Who can see my photos</Dialog.Title>
          <Dialog.Content>
            {PHOTO_CHOICES.map((choice) => (
              <ChoiceRow
                key={choice.value}
                kind="radio"
                label={choice.label}
                checked={choice.value === value}
                color={colors.primary}
                onPress={() => {
                  // The dialog closes without waiting for the backend, so the card behind it
                  // already shows the new label. Picking the current choice just closes it, as
                  // change returns early.
                  setOpen(false);
                  void change(choice.value);
                }}
              />
            ))}
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setOpen(false)} textColor={colors.primary}>
              Cancel
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

/**
 * "Download My Data": everything the backend keeps, with the partner preferences this device keeps,
 * as one file.
 */
export function DownloadDataCard() {
  const { showSnackBar, removeCurrentSnackBar } = useSnackBar();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  const download = async () => {
    if (busy) return;
    setBusy(true);
    const result = await new AccountService().exportData();
    // The backend's own text is what the member reads unless a document arrived; from then on the
    // outcome of saving decides the message.
    let message = result.message;
    if (result.status && result.data) {
      const kept = Preferences.getString(PARTNER_PREFERENCES_KEY);
      // The device's preferences come after the spread, so they win over a key of the same name in
      // the backend's document.
      const document = { ...result.data.document, partner_preferences: parsedOrNull(kept) };
      // saveDataFile rejects where a file cannot be handed over, for example when sharing is
      // unavailable on a phone. That becomes a message here, so the code below still runs and
      // takes the progress dialog away.
      try {
        await saveDataFile(result.data.fileName, `${JSON.stringify(document, null, 2)}\n`);
        message = DATA_DOWNLOADED;
      } catch {
        message = EXPORT_FAILED;
      }
    }
    // Leaving the screen does not stop the export: the file has been handed over by now, and just
    // the state change and the message are skipped.
    if (!mounted.current) return;
    setBusy(false);
    removeCurrentSnackBar();
    showSnackBar(message);
  };

  return (
    <>
      <SettingsCard icon="download" title="Download My Data" onPress={() => void download()} />
      <ProgressDialog visible={busy} message="Preparing your data" />
    </>
  );
}

/**
 * Missing, empty or malformed text becomes null, so bad preferences cannot fail the whole export.
 * Null also keeps the key in the file, where JSON.stringify would leave out undefined.
 */
function parsedOrNull(text: string | undefined): unknown {
  if (text === undefined || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

const styles = StyleSheet.create({ dialog: { backgroundColor: colors.white } });
