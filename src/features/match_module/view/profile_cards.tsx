/*
 * Lays out the text part of a profile as cards, for another member's profile as well as the own
 * one. The wording comes from the `match_texts` helpers, so the cards do no formatting of the
 * record beyond the likes count. Passing `onEdit` switches the cards to the own-profile form: each
 * gets an "Edit" button that reports its section, and the about card stays even when there is no
 * text. `ProfileCard` and `DetailRows` are exported too, so a caller can build its `extra` cards
 * in the same look.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ActivityRow } from '../../../components/activity_row';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../../core/theme';
import { decorativeIcon } from '../../../core/ui/decorative_icon';
import type { MatchModel } from '../model/match_model';
import { FactChips } from './fact_chip';
import {
  aboutText,
  ageChip,
  ageText,
  basicDetailRows,
  catalogueChips,
  heightChip,
  heightText,
  likesOf,
} from './match_texts';

/** The profile's sections under its photos; `edit` sections get an "Edit" button (the own profile). */
export type ProfileSection = 'facts' | 'highlights' | 'about' | 'basic';

export interface ProfileCardsProps {
  details: MatchModel;
  /** Opens a section's wizard step; without it the cards have no "Edit". */
  onEdit?: (section: ProfileSection) => void;
  /** Cards the own profile adds after the others. */
  extra?: ReactNode;
  /** The own record counts no likes: the pill is left out there. */
  showLikes?: boolean;
}

/** The key facts, highlights, about and basic details cards of a profile. */
export function ProfileCards({ details, onEdit, extra, showLikes = true }: ProfileCardsProps) {
  // Undefined when there is nothing to show. The card is then left out, unless `onEdit` is given:
  // the own profile keeps it with "--", since its "Edit" is the way to add a text.
  const about = aboutText(details);
  // Label and value pairs, already in display order.
  const rows = basicDetailRows(details);
  return (
    <>
      <ProfileCard edit={onEdit && (() => onEdit('facts'))} label="key facts">
        <View style={styles.factRow}>
          <FactBox label="Age" value={ageText(details)} />
          <FactBox label="Height" value={heightText(details)} />
        </View>
        <View style={styles.thinLine} />
        <View style={styles.statusRow}>
          <ActivityRow
            lastActiveAt={details.lastActiveAt}
            fixedText="Last seen 2 min ago"
            textStyle={styles.muted}
          />
          {showLikes ? (
            <View style={styles.likesPill}>
              <MaterialIcons {...decorativeIcon} name="favorite" size={13} color={colors.heartRed} />
              <Text style={styles.likesPillText}>{`${likesOf(details)} likes`}</Text>
            </View>
          ) : null}
        </View>
      </ProfileCard>

      <ProfileCard title="Profile Highlights" edit={onEdit && (() => onEdit('highlights'))}>
        <FactChips chips={[...catalogueChips(details), ageChip(details), heightChip(details)]} />
      </ProfileCard>

      {about !== undefined || onEdit ? (
        <ProfileCard title="About Myself" edit={onEdit && (() => onEdit('about'))}>
          <Text style={styles.about}>{about ?? '--'}</Text>
        </ProfileCard>
      ) : null}

      <ProfileCard title="Basic Details" edit={onEdit && (() => onEdit('basic'))}>
        <DetailRows rows={rows} />
      </ProfileCard>
      {extra}
    </>
  );
}

/** A white card with its title and, on the own profile, "Edit". */
export function ProfileCard({
  title,
  label,
  edit,
  children,
}: {
  title?: string;
  /** What "Edit" is for, when the card has no title. */
  label?: string;
  /**
   * Its presence decides whether the button shows. Callers pass `onEdit && (() => …)`, which stays
   * undefined without `onEdit`; passing a bare arrow function would put "Edit" on other members'
   * profiles.
   */
  edit?: () => void;
  children: ReactNode;
}) {
  // The title row is dropped when there is neither title nor "Edit", so such a card starts with
  // its content. With "Edit" alone, an empty view stands in for the title: the row spreads its
  // children apart, and a lone button would land on the left. The spoken name tells the buttons
  // apart, as "Edit About Myself" or, from `label`, "Edit key facts".
  return (
    <View style={styles.card}>
      {title !== undefined || edit ? (
        <View style={styles.titleRow}>
          {title !== undefined ? <Text style={styles.cardTitle}>{title}</Text> : <View />}
          {edit ? (
            <Button
              compact
              mode="text"
              icon="pencil-outline"
              textColor={colors.primary}
              onPress={edit}
              accessibilityLabel={`Edit ${title ?? label ?? ''}`.trim()}
            >
              Edit
            </Button>
          ) : null}
        </View>
      ) : null}
      {children}
    </View>
  );
}

/**
 * Rows of label and value with a line between them but none after the last: of 17 rows, indexes 0
 * to 15 get one. Labels serve as React keys and as test ids such as `detail-City`, so they must be
 * unique within one list, and renaming one changes its id.
 */
export function DetailRows({ rows }: { rows: [string, string][] }) {
  return rows.map(([label, value], i) => (
    <View key={label} style={[styles.detailRow, i < rows.length - 1 && styles.detailRowLine]}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue} testID={`detail-${label}`}>
        {value}
      </Text>
    </View>
  ));
}

/**
 * One of the tinted boxes in the key facts card. `flex: 1` gives the boxes in a row equal widths
 * whatever their texts. The value is shown as it comes, so the caller supplies the unit and the
 * text for a missing fact.
 */
function FactBox({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.factBox}>
      <Text style={styles.factLabel}>{label}</Text>
      <Text style={styles.factValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    borderRadius: radii.card,
    padding: spacing.lg,
  },
  titleRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: spacing.sm,
  },
  cardTitle: {
    fontSize: fontSizes.bodyLarge,
    fontWeight: fontWeights.bold,
    color: colors.primary,
  },
  factRow: { flexDirection: 'row', gap: spacing.md },
  factBox: { flex: 1, backgroundColor: colors.background, borderRadius: radii.button, padding: spacing.md },
  factLabel: { fontSize: fontSizes.caption, color: colors.textMuted },
  factValue: {
    fontSize: fontSizes.bodyLarge,
    fontWeight: fontWeights.bold,
    color: colors.textDark,
    marginTop: 2,
  },
  thinLine: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginVertical: spacing.md },
  statusRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  muted: { fontSize: fontSizes.caption, color: colors.textMuted },
  likesPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: colors.heartRedSoft,
  },
  likesPillText: { fontSize: fontSizes.caption, fontWeight: fontWeights.semibold, color: colors.heartRed },
  about: { fontSize: fontSizes.body, lineHeight: 20, color: colors.textDark },
  detailRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm + 2,
    gap: spacing.md,
  },
  detailRowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  detailLabel: { fontSize: fontSizes.body, color: colors.textMuted },
  detailValue: {
    fontSize: fontSizes.body,
    color: colors.textDark,
    fontWeight: fontWeights.semibold,
    flexShrink: 1,
    textAlign: 'right',
  },
});
