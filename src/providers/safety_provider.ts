import { ChangeNotifier } from '../core/change_notifier';
import type { ApiResponse } from '../core/models/api_response';
import { Session } from '../core/session/session';
import { SessionSet } from '../core/session/session_set';
import type { BlockedMember } from '../features/safety_module/model/blocked_member';
import { SafetyService } from '../services/safety_service';
import type { ChatProvider } from './chat_provider';
import type { MatchProvider } from './match_provider';

/** The holders whose lists a block empties of the blocked member. */
export interface BlockedMemberHolders {
  match: Pick<MatchProvider, 'hideMember' | 'showMember'>;
  chat: Pick<ChatProvider, 'hidePartner' | 'showPartner'>;
}

/**
 * Blocks, unblocks and reports, and keeps the blocked list for its screen. A block takes the member
 * out of what the other holders hold at once, without waiting for their next load.
 */
export class SafetyProvider extends ChangeNotifier {
  blockedMembers: BlockedMember[] = [];
  isLoadingBlocked = false;
  errorBlocked: string | undefined = undefined;
  private readonly blocked = new SessionSet();
  private listStamp = Session.current();

  constructor(
    private readonly holders: BlockedMemberHolders,
    readonly service: SafetyService = new SafetyService(),
  ) {
    super();
  }

  /** Blocked in this session (the blocked list's members count once it has loaded). */
  isBlocked(memberId: string): boolean {
    return this.blocked.has(memberId);
  }

  async blockMember(memberId: string): Promise<ApiResponse<never>> {
    const stamp = Session.current();
    const result = await this.service.blockMember(memberId);
    if (result.status && Session.isCurrent(stamp)) {
      this.blocked.add(memberId);
      this.holders.match.hideMember(memberId);
      this.holders.chat.hidePartner(memberId);
      this.notifyListeners();
    }
    return result;
  }

  async unblockMember(memberId: string): Promise<ApiResponse<never>> {
    const stamp = Session.current();
    const result = await this.service.unblockMember(memberId);
    if (result.status && Session.isCurrent(stamp)) {
      this.blocked.delete(memberId);
      this.holders.match.showMember(memberId);
      this.holders.chat.showPartner(memberId);
      this.blockedMembers = this.blockedMembers.filter((m) => m.id !== memberId);
      this.notifyListeners();
    }
    return result;
  }

  async fetchBlocked(): Promise<void> {
    const stamp = Session.current();
    // Another member's list never shows, not even while this one loads.
    if (!Session.isCurrent(this.listStamp)) this.blockedMembers = [];
    this.listStamp = stamp;
    this.isLoadingBlocked = true;
    this.errorBlocked = undefined;
    this.notifyListeners();
    const result = await this.service.fetchBlocked();
    if (!Session.isCurrent(stamp)) return;
    if (result.status) {
      this.blockedMembers = result.data ?? [];
      for (const m of this.blockedMembers) this.blocked.add(m.id);
    } else {
      this.errorBlocked = result.message;
    }
    this.isLoadingBlocked = false;
    this.notifyListeners();
  }

  reportMember(memberId: string, reason: string, details: string): Promise<ApiResponse<never>> {
    return this.service.reportMember(memberId, reason, details);
  }
}
