import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appBarStyle, colors } from '../../../core/theme';
import { ConfirmDialog } from '../../../core/ui/confirm_dialog';
import { ProgressDialog } from '../../../core/ui/progress_dialog';
import { useSnackBar } from '../../../core/ui/snack_bar';
import { useMounted } from '../../../core/ui/use_mounted';
import { useProviderSlots } from '../../../providers/app_providers';
import { OptionsMenu } from './options_menu';
import { EMPTY_REPORT, ReportSheet, type ReportDraft } from './report_sheet';

export const REPORT_THANKS = 'Thank you. Our team will review this profile.';

export function blockQuestion(name: string): string {
  return `Block ${name}? They will not be able to see your profile, send you interests or message you.`;
}

interface Props {
  memberId: string;
  memberName: string;
  /** Runs once the member is blocked, while the screen is still shown: it closes the screen. */
  onBlocked: () => void;
  /** A white circle over a photo, or a white icon on the dark app bar. */
  look: 'circle' | 'bar';
}

// Just under the button: the profile's circles sit 8 below the status bar and are 44 high; the
// conversation's bar is about 60 high.
const MENU_TOP = { circle: 56, bar: 60 } as const;

/** The "More options" button of a member's screens: a menu with "Block" and "Report" and what follows. */
export function MemberOptions({ memberId, memberName, onBlocked, look }: Props) {
  const { safetyProvider } = useProviderSlots();
  const { showSnackBar } = useSnackBar();
  const mounted = useMounted();
  const [menuOpen, setMenuOpen] = useState(false);
  const [askingBlock, setAskingBlock] = useState(false);
  const [blocking, setBlocking] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const [sending, setSending] = useState(false);
  // Kept when a send fails, so opening the sheet again brings back what was written.
  const [draft, setDraft] = useState<ReportDraft>(EMPTY_REPORT);
  const insets = useSafeAreaInsets();

  const block = async () => {
    setAskingBlock(false);
    setBlocking(true);
    const result = await safetyProvider.blockMember(memberId);
    if (mounted.current) setBlocking(false);
    if (!result.status) {
      showSnackBar(result.message);
      return;
    }
    showSnackBar(`${memberName} is blocked`);
    if (mounted.current) onBlocked();
  };

  const sendReport = async () => {
    if (draft.reason === undefined || sending) return;
    setSending(true);
    const result = await safetyProvider.reportMember(memberId, draft.reason, draft.details.trim());
    if (!mounted.current) return;
    setSending(false);
    // The sheet closes either way: it would cover the snack bar that tells the outcome.
    setReportOpen(false);
    if (!result.status) {
      showSnackBar(result.message);
      return;
    }
    setDraft(EMPTY_REPORT);
    // Blocking from the bar is already a choice the member made; it needs no second question.
    showSnackBar(REPORT_THANKS, { action: { label: 'Also block', onPress: () => void block() } });
  };

  const anchor =
    look === 'circle' ? (
      <Pressable
        onPress={() => setMenuOpen(true)}
        style={styles.circle}
        accessibilityRole="button"
        accessibilityLabel="More options"
      >
        <MaterialIcons name="more-vert" size={22} color={colors.textDark} />
      </Pressable>
    ) : (
      <IconButton
        icon="dots-vertical"
        iconColor={appBarStyle.tintColor}
        onPress={() => setMenuOpen(true)}
        accessibilityLabel="More options"
      />
    );

  return (
    <>
      {anchor}
      <OptionsMenu
        visible={menuOpen}
        top={insets.top + MENU_TOP[look]}
        onDismiss={() => setMenuOpen(false)}
        items={[
          { label: 'Block', icon: 'block-helper', onPress: () => setAskingBlock(true) },
          { label: 'Report', icon: 'flag-outline', onPress: () => setReportOpen(true) },
        ]}
      />
      <ConfirmDialog
        visible={askingBlock}
        message={blockQuestion(memberName)}
        cancelLabel="Cancel"
        confirmLabel="Block"
        confirmColor={colors.error}
        onCancel={() => setAskingBlock(false)}
        onConfirm={() => void block()}
      />
      <ProgressDialog visible={blocking} />
      <ReportSheet
        visible={reportOpen}
        memberName={memberName}
        draft={draft}
        sending={sending}
        onChange={setDraft}
        onSend={() => void sendReport()}
        onClose={() => {
          if (!sending) setReportOpen(false);
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
