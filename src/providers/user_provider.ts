import { ChangeNotifier } from '../core/change_notifier';
import type { User } from '../models/user_model';
import { UserService } from '../services/user_service';

/** Keeps the latest member record for the screens; a failed fetch keeps the previous one. */
export class UserProvider extends ChangeNotifier {
  user?: User;

  constructor(readonly service = new UserService()) {
    super();
  }

  async getUserDetails(): Promise<User | undefined> {
    const result = await this.service.getUserDetails();
    if (!result) return undefined;
    this.user = result;
    this.notifyListeners();
    return result;
  }
}
