import { ChangeNotifier } from '../core/change_notifier';
import type { HomeModel } from '../models/home_model';
import { HomeService } from '../services/home_service';
import { Session } from '../core/session/session';

/** The dashboard counters; a failed fetch keeps the previous ones. */
export class HomeProvider extends ChangeNotifier {
  homeModel?: HomeModel;

  constructor(readonly service = new HomeService()) {
    super();
    // The next member on the device never sees these counters.
    Session.onEnd(() => (this.homeModel = undefined));
  }

  /** Does not notify: the dashboard redraws itself when this returns. */
  async getHome(): Promise<void> {
    const stamp = Session.current();
    const result = await this.service.getHome();
    if (result.status && Session.isCurrent(stamp)) this.homeModel = result.data;
  }
}
