import { ChangeNotifier } from '../core/change_notifier';
import type { ApiResponse } from '../core/models/api_response';
import type { PickedFile } from '../core/network/file_part';
import type { User } from '../models/user_model';
import { UserService } from '../services/user_service';
import { Session } from '../core/session/session';

/** Keeps the latest member record for the screens; a failed fetch keeps the previous one. */
export class UserProvider extends ChangeNotifier {
  user?: User;

  constructor(readonly service = new UserService()) {
    super();
    // The next member on the device never sees this record ("Guest" until theirs loads).
    Session.onEnd(() => {
      this.user = undefined;
      this.pending = undefined;
    });
  }

  private pending?: Promise<User | undefined>;

  /**
   * Reads the member record; callers that ask while a read is on its way share it (the home screen
   * and its dashboard both want the record as they open), within one session.
   */
  getUserDetails(): Promise<User | undefined> {
    if (this.pending) return this.pending;
    const stamp = Session.current();
    const read = this.read(stamp).finally(() => {
      if (this.pending === read) this.pending = undefined;
    });
    this.pending = read;
    return read;
  }

  private async read(stamp: ReturnType<typeof Session.current>): Promise<User | undefined> {
    const result = await this.service.getUserDetails();
    if (!result || !Session.isCurrent(stamp)) return undefined;
    this.user = result;
    this.notifyListeners();
    return result;
  }

  /** The gallery upload, passed through unchanged. */
  updateUserGalleryImage(
    files: readonly PickedFile[],
    isStillWanted?: (file: PickedFile) => boolean,
  ): Promise<ApiResponse<unknown>> {
    return this.service.uploadMultipleImage(files, isStillWanted);
  }
}
