/*
 * Carries five dashboard counts as one read-only value and converts them from and to the backend's
 * snake_case object. Reading and writing use the same five keys, so integer counts survive a round
 * trip.
 */
import { asObject, strictInt } from '../core/json/readers';

/** The dashboard counters. */
export class HomeModel {
  /**
   * The five parameters share one type, so swapping two still compiles; keep this order in step
   * with the arguments in `fromJson`.
   */
  constructor(
    readonly unreadNotification: number,
    readonly totalLikes: number,
    readonly sentRequests: number,
    readonly receivedRequests: number,
    readonly notInterested: number,
  ) {}

  /** Missing or null counters are 0; any non-integer (a text of digits too) fails. */
  static fromJson(json: unknown): HomeModel {
    const o = asObject(json, 'data');
    return new HomeModel(
      strictInt(o, 'unread_notification', 0),
      strictInt(o, 'total_likes', 0),
      strictInt(o, 'sent_requests', 0),
      strictInt(o, 'received_requests', 0),
      strictInt(o, 'not_interested', 0),
    );
  }

  /**
   * Renaming a key here without renaming it in `fromJson` makes that counter read back as 0.
   */
  toJson(): Record<string, number> {
    return {
      unread_notification: this.unreadNotification,
      total_likes: this.totalLikes,
      sent_requests: this.sentRequests,
      received_requests: this.receivedRequests,
      not_interested: this.notInterested,
    };
  }

  toString(): string {
    return (
      `HomeModel(totalLikes: ${this.totalLikes}, sentRequests: ${this.sentRequests}, ` +
      `receivedRequests: ${this.receivedRequests}, notInterested: ${this.notInterested}, ` +
      `unreadNotification: ${this.unreadNotification})`
    );
  }
}
