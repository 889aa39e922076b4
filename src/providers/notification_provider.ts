import { ChangeNotifier } from '../core/change_notifier';

/** Held at the root with the others; the inbox keeps its list in its own state, so this holds nothing yet. */
export class NotificationProvider extends ChangeNotifier {}
