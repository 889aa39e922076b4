/*
 * Passes login and registration on to one `AuthService` and hands its promises back untouched, so
 * a rejection is left to the caller.
 */
import { ChangeNotifier } from '../core/change_notifier';
import type { RegisterModel } from '../features/register_module/model/register_model';
import type { RegistrationResponse } from '../models/registration_response';
import { AuthService } from '../services/auth_service';

/** Reaches the auth calls for the screens; it holds no state and never notifies. */
export class AuthProvider extends ChangeNotifier {
  /**
   * A caller may hand in its own service; without one, each holder makes a new one.
   */
  constructor(readonly service = new AuthService()) {
    super();
  }

  userLogin(mobile: string, password: string, fcmToken: string | null): Promise<RegistrationResponse> {
    return this.service.loginUser(mobile, password, fcmToken);
  }

  registerUser(model: RegisterModel): Promise<RegistrationResponse> {
    return this.service.registerUser(model);
  }
}
