import { Preferences } from '../../utils/preferences';
import {
  PARTNER_PREFERENCES_KEY,
  partnerPreferencesJson,
  readPartnerPreferences,
  type PartnerPreferences,
} from './model/partner_preferences';

/** The partner preferences the member last applied, as kept on the device. */
export function storedPartnerPreferences(): PartnerPreferences {
  return readPartnerPreferences(Preferences.getString(PARTNER_PREFERENCES_KEY));
}

export function storePartnerPreferences(p: PartnerPreferences): void {
  // Kept for the next opening; a failed write only loses that.
  Preferences.setString(PARTNER_PREFERENCES_KEY, partnerPreferencesJson(p)).catch(() => undefined);
}
