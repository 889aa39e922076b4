/**
 * What a card or profile offers for where the two members stand (`interest_status`): write to an
 * accepted match, wait on an interest sent, answer one received, or send one.
 */
export type InterestAction = 'message' | 'sent' | 'answer' | 'send';

export function interestActionOf(status: string | undefined): InterestAction {
  switch (status) {
    case 'accepted':
      return 'message';
    case 'sent':
      return 'sent';
    case 'received':
      return 'answer';
    default:
      return 'send';
  }
}
