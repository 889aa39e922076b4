// Loaded the first time the date-of-birth field is opened (see date_of_birth_field.tsx).
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

registerTranslation('en', en);

export { DatePickerModal };
