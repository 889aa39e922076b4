import { useRef, useState, type ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../../core/theme';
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
  /** The screen's own "More options" button, which calls `open`. */
  anchor: (open: () => void) => ReactNode;
  /** How far below the status bar the menu starts: just under the button. */
  menuTop: number;
}

/** The "More options" button of a member's screens: a menu with "Block" and "Report" and what follows. */
export function MemberOptions({ memberId, memberName, onBlocked, anchor, menuTop }: Props) {
  const { safetyProvider } = useProviderSlots();
  const { showSnackBar, showLeavingSnackBar } = useSnackBar();
  const mounted = useMounted();
  const [menuOpen, setMenuOpen] = useState(false);
  const [askingBlock, setAskingBlock] = useState(false);
  const [blocking, setBlocking] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const [sending, setSending] = useState(false);
  // Kept when a send fails, so opening the sheet again brings back what was written.
  const [draft, setDraft] = useState<ReportDraft>(EMPTY_REPORT);
  const insets = useSafeAreaInsets();
  // A second tap in the same frame must not block twice and close two screens.
  const blockInFlight = useRef(false);

  const block = async () => {
    if (blockInFlight.current) return;
    blockInFlight.current = true;
    setAskingBlock(false);
    setBlocking(true);
    const result = await safetyProvider.blockMember(memberId);
    blockInFlight.current = false;
    if (mounted.current) setBlocking(false);
    if (!result.status) {
      showSnackBar(result.message);
      return;
    }
    // The screen closes next; the message stays for the one below.
    showLeavingSnackBar(`${memberName} is blocked`);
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

  return (
    <>
      {anchor(() => setMenuOpen(true))}
      <OptionsMenu
        visible={menuOpen}
        top={insets.top + menuTop}
        onDismiss={() => setMenuOpen(false)}
        items={[
          { label: 'Block', icon: 'block', onPress: () => setAskingBlock(true) },
          { label: 'Report', icon: 'outlined-flag', onPress: () => setReportOpen(true) },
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
