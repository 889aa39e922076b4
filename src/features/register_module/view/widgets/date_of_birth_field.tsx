import { lazy, Suspense, useMemo, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { colors, fontSizes, inputBox, inputStyle } from '../../../../core/theme';
import { decorativeIcon } from '../../../../core/ui/decorative_icon';
import { nameWithShown } from '../../../../core/ui/accessible_name';

// The calendar's code is fetched when the field is first opened, not with the wizard.
const DatePickerModal = lazy(async () => ({
  default: (await import('./birth_date_picker')).DatePickerModal,
}));

const FIRST_DATE = new Date(1900, 0, 1);
const OPENING_DATE = new Date(2000, 0, 1);

/** Day-month-year without leading zeros: 5 March 1999 is "5-3-1999". */
export function formatBirthDate(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

/** A read-only field that opens the date picker; cancelling leaves the value as it was. */
export function DateOfBirthField({
  value,
  onChange,
  label,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
}) {
  const [open, setOpen] = useState(false);
  const [used, setUsed] = useState(false);
  // Today is taken when the picker opens, so a screen left open past midnight still allows the new day.
  const [today, setToday] = useState(() => new Date());
  const validRange = useMemo(() => ({ startDate: FIRST_DATE, endDate: today }), [today]);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={nameWithShown(label, value)}
        onPress={() => {
          Keyboard.dismiss();
          setToday(new Date());
          setOpen(true);
          setUsed(true);
        }}
        style={styles.field}
      >
        <Text style={value ? styles.value : styles.hint}>{value}</Text>
        <MaterialIcons {...decorativeIcon} name="calendar-today" size={20} color={colors.grey} />
      </Pressable>
      {used ? (
        <Suspense fallback={null}>
          <DatePickerModal
            locale="en"
            mode="single"
            visible={open}
            date={OPENING_DATE}
            validRange={validRange}
            startYear={FIRST_DATE.getFullYear()}
            endYear={today.getFullYear()}
            onDismiss={() => setOpen(false)}
            onConfirm={({ date }) => {
              setOpen(false);
              if (date) onChange(formatBirthDate(date));
            }}
          />
        </Suspense>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    ...inputBox,
    paddingHorizontal: inputStyle.paddingHorizontal,
    minHeight: 50,
  },
  value: { fontSize: fontSizes.bodyMedium, color: colors.black },
  hint: { fontSize: inputStyle.hintSize, color: inputStyle.hintColor },
});
