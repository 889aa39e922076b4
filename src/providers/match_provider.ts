import { ChangeNotifier } from '../core/change_notifier';
import { debugLog } from '../core/debug_log';
import type { ApiResponse } from '../core/models/api_response';
import type { MatchResponse } from '../features/match_module/model/match_response';
import type { NotInterest } from '../models/not_interest';
import type { ReceiveInterest } from '../models/receive_match';
import type { SentRequestModel } from '../models/send_request_model';
import { failureText, MatchService } from '../services/match_service';
import { Session } from '../core/session/session';
import { SessionSet } from '../core/session/session_set';

/** The interest lists that come in pages. */
export type ListName = 'sent' | 'received' | 'notInterested';

/**
 * Keeps the three interest lists for their pages and forwards the other match calls.
 * The sent and not-interested loads share one busy flag and one failure text.
 */
export class MatchProvider extends ChangeNotifier {
  sentInterests: SentRequestModel[] = [];
  isLoading = false;
  error: string | undefined = undefined;
  receivedInterests: ReceiveInterest[] = [];
  isLoadingReceived = false;
  errorReceived: string | undefined = undefined;
  notInterestedList: NotInterest[] = [];
  // Where each list goes on past the pages loaded; none for a list that is complete.
  private cursors: Partial<Record<ListName, string>> = {};
  private readonly loadingMore = new Set<ListName>();
  // Members blocked in this session: out of every list at once, and out of replies already under way.
  private readonly hidden = new SessionSet();
  // Received-list loads and pages asked so far, and each declined interest → those asked before its decline:
  // their replies may still carry it and must not bring it back.
  private receivedAsked = 0;
  private readonly declinedAfter = new Map<string, number>();

  constructor(readonly service: MatchService = new MatchService()) {
    super();
    Session.onEnd(() => this.forgetMember());
  }

  // The next member on the device starts with none of this one's lists.
  private forgetMember(): void {
    this.sentInterests = [];
    this.receivedInterests = [];
    this.notInterestedList = [];
    this.cursors = {};
    this.isLoading = false;
    this.isLoadingReceived = false;
    this.error = undefined;
    this.errorReceived = undefined;
    this.declinedAfter.clear();
  }

  isHidden(memberId: string): boolean {
    return this.hidden.has(memberId);
  }

  /** Takes a member out of the three lists now and out of every later load. */
  hideMember(memberId: string): void {
    this.hidden.add(memberId);
    this.sentInterests = this.sentInterests.filter(shownBy(this.hidden, (e) => e.receiverId));
    this.receivedInterests = this.receivedInterests.filter(shownBy(this.hidden, (e) => e.sender.id));
    this.notInterestedList = this.notInterestedList.filter(shownBy(this.hidden, (e) => e.notInterestUserId));
    this.notifyListeners();
  }

  /** Lets a member back into the lists from their next load. */
  showMember(memberId: string): void {
    this.hidden.delete(memberId);
  }

  getMatches(query = '', cursor?: string): Promise<MatchResponse | undefined> {
    return this.service.fetchMatches(query, cursor);
  }

  sendInterest(id: string, onRefused?: (message: string) => void): Promise<boolean> {
    return this.service.sendInterest(id, onRefused);
  }

  /**
   * The pending interest `memberId` sent the member, from the received list (loaded first when it
   * does not hold it): match cards and profiles know only that there is one.
   */
  async interestFrom(memberId: string): Promise<string | undefined> {
    const find = () => this.receivedInterests.find((e) => e.sender.id === memberId)?.interestId;
    const known = find();
    if (known !== undefined) return known;
    await this.fetchReceivedInterests();
    return find();
  }

  sendNotInterested(token: string, id: string): Promise<boolean> {
    return this.service.sendNotInterested(token, id);
  }

  revokeInterestRequest(interestId: string): Promise<ApiResponse<never>> {
    return this.service.revokeInterestRequest(interestId);
  }

  async fetchSentInterests(): Promise<void> {
    const stamp = Session.current();
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const page = await this.service.fetchSentInterestsPage();
      if (!Session.isCurrent(stamp)) return;
      this.cursors.sent = page.nextCursor;
      this.sentInterests = page.items.filter(shownBy(this.hidden, (e) => e.receiverId));
      this.notifyListeners();
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      if (!Session.isCurrent(stamp)) return;
      this.error = failureText(error);
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async fetchReceivedInterests(): Promise<void> {
    const stamp = Session.current();
    const asked = (this.receivedAsked += 1);
    this.isLoadingReceived = true;
    this.errorReceived = undefined;
    this.notifyListeners();
    try {
      const page = await this.service.fetchReceivedInterestsPage();
      if (!Session.isCurrent(stamp)) return;
      this.cursors.received = page.nextCursor;
      const shown = shownBy(this.hidden, (e: ReceiveInterest) => e.sender.id);
      // A reply asked for before a decline must not bring the declined entry back.
      this.receivedInterests = page.items.filter(
        (e) => shown(e) && asked > (this.declinedAfter.get(e.interestId) ?? 0),
      );
    } catch (error) {
      if (!Session.isCurrent(stamp)) return;
      this.errorReceived = failureText(error);
    }
    this.isLoadingReceived = false;
    this.notifyListeners();
  }

  async fetchNotInterested(): Promise<void> {
    const stamp = Session.current();
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const page = await this.service.fetchNotInterestedPage();
      if (!Session.isCurrent(stamp)) return;
      this.cursors.notInterested = page.nextCursor;
      this.notInterestedList = page.items.filter(shownBy(this.hidden, (e) => e.notInterestUserId));
    } catch (error) {
      if (!Session.isCurrent(stamp)) return;
      this.error = failureText(error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Whether `list` goes on past the pages loaded. */
  hasMore(list: ListName): boolean {
    return this.cursors[list] !== undefined;
  }

  /**
   * Adds the next page of `list`, when there is one and none is on its way. A failed page leaves the
   * list as it is, to be asked for again.
   */
  async loadMore(list: ListName): Promise<void> {
    const cursor = this.cursors[list];
    if (cursor === undefined || this.loadingMore.has(list)) return;
    const stamp = Session.current();
    this.loadingMore.add(list);
    try {
      if (list === 'sent') {
        const page = await this.service.fetchSentInterestsPage(cursor);
        if (!this.stillAt(stamp, list, cursor)) return;
        const more = page.items.filter(shownBy(this.hidden, (e) => e.receiverId));
        this.sentInterests = [...this.sentInterests, ...more];
        this.cursors.sent = page.nextCursor;
      } else if (list === 'received') {
        const asked = (this.receivedAsked += 1);
        const page = await this.service.fetchReceivedInterestsPage(cursor);
        if (!this.stillAt(stamp, list, cursor)) return;
        const shown = shownBy(this.hidden, (e: ReceiveInterest) => e.sender.id);
        // The same rule as a reload: a page asked before a decline does not bring the entry back.
        const more = page.items.filter(
          (e) => shown(e) && asked > (this.declinedAfter.get(e.interestId) ?? 0),
        );
        this.receivedInterests = [...this.receivedInterests, ...more];
        this.cursors.received = page.nextCursor;
      } else {
        const page = await this.service.fetchNotInterestedPage(cursor);
        if (!this.stillAt(stamp, list, cursor)) return;
        const more = page.items.filter(shownBy(this.hidden, (e) => e.notInterestUserId));
        this.notInterestedList = [...this.notInterestedList, ...more];
        this.cursors.notInterested = page.nextCursor;
      }
      this.notifyListeners();
    } catch (error) {
      debugLog(`Next page of ${list}: ${failureText(error)}`);
    } finally {
      this.loadingMore.delete(list);
    }
  }

  // A page is added only to the list it continues: not after a reload or in another session.
  private stillAt(stamp: ReturnType<typeof Session.current>, list: ListName, cursor: string): boolean {
    return Session.isCurrent(stamp) && this.cursors[list] === cursor;
  }

  /** On success the received list reloads at once, before the caller hears the result. */
  async acceptInterest(interestId: string): Promise<boolean> {
    const stamp = Session.current();
    try {
      const accepted = await this.service.acceptInterest(interestId);
      if (accepted && Session.isCurrent(stamp)) void this.fetchReceivedInterests();
      return accepted;
    } catch (error) {
      debugLog(`Accept Error: ${failureText(error)}`);
      return false;
    }
  }

  /** A declined interest leaves the received list at once; nothing is reloaded. */
  async rejectInterest(interestId: string): Promise<boolean> {
    const stamp = Session.current();
    let rejected: boolean;
    try {
      rejected = await this.service.rejectInterest(interestId);
    } catch {
      return false;
    }
    if (rejected && Session.isCurrent(stamp)) {
      this.declinedAfter.set(interestId, this.receivedAsked);
      this.receivedInterests = this.receivedInterests.filter((entry) => entry.interestId !== interestId);
      this.notifyListeners();
    }
    return rejected;
  }

  async revokeNotInterested(notInterestId: string): Promise<boolean> {
    try {
      return await this.service.revokeNotInterested(notInterestId);
    } catch {
      return false;
    }
  }

  clearErrorReceived(): void {
    this.errorReceived = undefined;
    this.notifyListeners();
  }
}

/** A list filter that keeps the entries whose member is not hidden. */
export function shownBy<T>(
  hidden: Pick<SessionSet, 'has'>,
  memberOf: (entry: T) => string,
): (entry: T) => boolean {
  return (entry) => !hidden.has(memberOf(entry));
}
