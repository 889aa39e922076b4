import { ChangeNotifier } from '../core/change_notifier';

/** Placeholder until its feature lands. */
export class ChatProvider extends ChangeNotifier {}
