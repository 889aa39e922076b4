/*
 * Edits the partner part of the preference sheet without owning it: the draft comes in from above,
 * and each edit goes out through `onChanged` as a whole new draft. Range rows write digit strings
 * into the draft and show the error that `rangeErrors` finds for them; the pickers write arrays of
 * choices under their own key. The one piece of local state is which picker stands open.
 * Catalogues arrive one by one, so a picker can be opened while its list is still loading or after
 * it has failed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ChoiceRow } from '../../../core/ui/choice_row';

import { colors, fontSizes, fontWeights, inputBox, inputStyle, radii, spacing } from '../../../core/theme';
import { rangeErrors, type PartnerDraft, type RangeErrors } from '../model/partner_draft';
import type { Choice, ChoiceKey, RangeKey } from '../model/partner_preferences';
import type { CatalogueState, PartnerCatalogues } from './partner_catalogues';
import { decorativeIcon } from '../../../core/ui/decorative_icon';

/**
 * Each `key` serves three lookups: the catalogue to list, the draft field to fill and the value of
 * `open`. The array order is the order on screen.
 */
const PICKERS: { key: ChoiceKey; label: string }[] = [
  { key: 'religion', label: 'Religion' },
  { key: 'state', label: 'State' },
  { key: 'education', label: 'Education' },
  { key: 'income', label: 'Annual Income' },
];

/**
 * `ends` is low end first, then high. `errorOf` names the one message both ends share, so an age
 * error marks both age boxes. The limits in the label are text alone; the check itself is in
 * `rangeErrors`.
 */
const RANGES: { label: string; ends: [RangeKey, RangeKey]; unit: string; errorOf: keyof RangeErrors }[] = [
  { label: 'Age (18–70)', ends: ['age_min', 'age_max'], unit: 'years', errorOf: 'age' },
  { label: 'Height (cm)', ends: ['height_min', 'height_max'], unit: 'cm', errorOf: 'height' },
];

type Change = (next: PartnerDraft) => void;

/** The partner preferences of the sheet: two ranges and four multi-choice pickers. */
export function PartnerPreferenceSection({
  draft,
  catalogues,
  onChanged,
}: {
  draft: PartnerDraft;
  catalogues: PartnerCatalogues;
  onChanged: Change;
}) {
  // A single key rather than a flag for each picker: opening State while Religion is open closes
  // Religion, and pressing the open one sets null.
  const [open, setOpen] = useState<ChoiceKey | null>(null);
  // Worked out anew on each render from the draft, so a message appears or goes with the keystroke
  // that causes it.
  const errors = rangeErrors(draft);
  return (
    <View>
      <Text style={styles.heading}>Partner Preference:</Text>
      {RANGES.map(({ label, ends, unit, errorOf }) => (
        <RangeRow
          key={label}
          label={label}
          ends={ends}
          unit={unit}
          draft={draft}
          error={errors[errorOf]}
          onChanged={onChanged}
        />
      ))}
      {PICKERS.map(({ key, label }) => (
        <MultiChoiceField
          key={key}
          label={label}
          items={catalogues[key]}
          chosen={draft[key]}
          expanded={open === key}
          onToggleOpen={() => setOpen(open === key ? null : key)}
          onChosen={(chosen) => onChanged({ ...draft, [key]: chosen })}
        />
      ))}
    </View>
  );
}

/**
 * One range as two text boxes. An invalid value is still written to the draft and shown with its
 * error, since a half-typed number such as the "1" of "175" has to pass through.
 */
function RangeRow({
  label,
  ends: [low, high],
  unit,
  draft,
  error,
  onChanged,
}: {
  label: string;
  ends: [RangeKey, RangeKey];
  unit: string;
  draft: PartnerDraft;
  error: string | undefined;
  onChanged: Change;
}) {
  // Builds one end's box. Letters and signs are stripped before the cut to three digits, so a
  // pasted "1a750" becomes "1750" and then "175"; cutting first would leave "17". An emptied box
  // stores '' and shows the "Any" hint. The spoken name drops the bracket of the label: "Age
  // (18–70)" with "from" gives "Age from".
  const end = (key: RangeKey, hint: string, name: string) => (
    <TextInput
      value={draft[key]}
      // Digits only: the ends are whole numbers.
      onChangeText={(text) => onChanged({ ...draft, [key]: text.replace(/\D/g, '').slice(0, 3) })}
      placeholder={hint}
      placeholderTextColor={colors.hint}
      keyboardType="number-pad"
      inputMode="numeric"
      accessibilityLabel={`${label.split(' (')[0]} ${name}`}
      style={[styles.end, error !== undefined && styles.endError]}
    />
  );
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.range}>
        {end(low, 'Any', 'from')}
        <Text style={styles.to}>to</Text>
        {end(high, 'Any', 'to')}
        <Text style={styles.unit}>{unit}</Text>
      </View>
      {error !== undefined ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A header that shows the choices made and, when expanded, the list to tick. The summary comes
 * from `chosen` and not from `items`, so earlier choices stay readable while the catalogue loads
 * or after it has failed.
 */
function MultiChoiceField({
  label,
  items,
  chosen,
  expanded,
  onToggleOpen,
  onChosen,
}: {
  label: string;
  items: CatalogueState;
  chosen: Choice[];
  expanded: boolean;
  onToggleOpen: () => void;
  onChosen: (chosen: Choice[]) => void;
}) {
  // With no choice the field reads "Any"; with two it reads like "Islam, Hindu", in the order they
  // were ticked, cut to one line.
  const summary = chosen.length === 0 ? 'Any' : chosen.map((c) => c.name).join(', ');
  // Compared by id, because a chosen entry and the catalogue's entry for it may be different
  // objects.
  const isChosen = (item: Choice) => chosen.some((c) => c.id === item.id);
  // Hands out a new array each time and leaves `chosen` untouched: with ids 1 and 2 chosen,
  // pressing 2 gives 1, and pressing 3 gives 1, 2, 3.
  const toggle = (item: Choice) =>
    onChosen(isChosen(item) ? chosen.filter((c) => c.id !== item.id) : [...chosen, item]);
  return (
    <View style={styles.block}>
      <Pressable
        onPress={onToggleOpen}
        // Named by its own texts, the label then the choices shown, so the name holds what is on screen.
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        style={styles.field}
      >
        <View style={styles.fieldText}>
          <Text style={styles.label}>{label}</Text>
          <Text style={chosen.length === 0 ? styles.hint : styles.value} numberOfLines={1}>
            {summary}
          </Text>
        </View>
        <MaterialIcons
          {...decorativeIcon}
          name={expanded ? 'expand-less' : 'expand-more'}
          size={24}
          color={colors.textDark}
        />
      </Pressable>
      {expanded ? (
        items === 'loading' ? (
          <Text style={styles.note}>Loading…</Text>
        ) : items === 'failed' ? (
          <Text style={styles.note}>Could not load the list</Text>
        ) : (
          <View style={styles.choices}>
            {items.map((item) => (
              <ChoiceRow
                key={item.id}
                kind="checkbox"
                label={item.name}
                checked={isChosen(item)}
                onPress={() => toggle(item)}
                color={colors.primary}
                labelStyle={styles.choiceLabel}
                style={styles.choice}
              />
            ))}
          </View>
        )
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    fontSize: fontSizes.bodyLarge,
    fontWeight: fontWeights.bold,
    color: colors.textDark,
    marginTop: spacing.md,
    marginBottom: spacing.xs,
  },
  block: { marginTop: spacing.sm },
  label: { fontSize: fontSizes.small, fontWeight: fontWeights.semibold, color: colors.inputLabel },
  range: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xs },
  end: {
    width: 72,
    height: 40,
    ...inputBox,
    paddingHorizontal: spacing.sm,
    fontSize: fontSizes.body,
    color: colors.textDark,
    textAlign: 'center',
  },
  endError: { borderColor: colors.error },
  to: { fontSize: fontSizes.small, color: colors.textMuted },
  unit: { fontSize: fontSizes.small, color: colors.textMuted },
  error: { fontSize: fontSizes.caption, color: colors.error, marginTop: spacing.xs },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: inputStyle.borderWidth,
    borderColor: inputStyle.borderColor,
    borderRadius: radii.input,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  fieldText: { flex: 1, gap: 2 },
  // A value ("Any"), not a placeholder: it must stay readable.
  hint: { fontSize: fontSizes.body, color: colors.textMuted },
  value: { fontSize: fontSizes.body, color: colors.textDark },
  note: { fontSize: fontSizes.small, color: colors.textMuted, padding: spacing.sm },
  choices: { paddingLeft: spacing.xs },
  choice: { paddingVertical: 0, paddingHorizontal: 0 },
  choiceLabel: { fontSize: fontSizes.body, color: colors.textDark, textAlign: 'left' },
});
