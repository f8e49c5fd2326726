import { ChangeNotifier } from './change_notifier'

// Holders with no state of their own: screens may listen to them, and they never notify.
export class MemberProvider extends ChangeNotifier {}
export class NewProvider extends ChangeNotifier {}
export class AddTripProvider extends ChangeNotifier {}
