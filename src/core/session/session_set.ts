import { Session, type SessionStamp } from './session';

/**
 * A set of ids that belongs to one session: once that session has ended it is empty again, so what
 * one member blocked never hides anyone from the next member signed in during the same run.
 */
export class SessionSet {
  private readonly items = new Set<string>();
  private stamp: SessionStamp = Session.current();

  private fresh(): Set<string> {
    if (!Session.isCurrent(this.stamp)) {
      this.items.clear();
      this.stamp = Session.current();
    }
    return this.items;
  }

  has(id: string): boolean {
    return this.fresh().has(id);
  }

  add(id: string): void {
    this.fresh().add(id);
  }

  delete(id: string): void {
    this.fresh().delete(id);
  }

  get size(): number {
    return this.fresh().size;
  }
}
