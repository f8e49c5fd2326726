import { UserModel, type UserFields } from '../models/users'
import { ChangeNotifier } from './change_notifier'

export interface ProfileLoader {
  getUserDetails(): Promise<UserModel>
}

/** The signed-in user's profile, loaded by the main screen. */
export class UserProvider extends ChangeNotifier {
  private current: UserModel | undefined
  // The signed-in user as last told by followSignIn; undefined until then.
  private signedIn: string | null | undefined = undefined
  // Bumped at every change of account, so a load still under way for the last
  // account cannot bring its profile back.
  private generation = 0
  // Saved edits whose write is still under way: a read that comes back before
  // the write is in would otherwise show the old value again.
  private readonly saving = new Set<Partial<UserFields>>()

  constructor(private readonly authMethods: ProfileLoader) {
    super()
  }

  get user(): UserModel | undefined {
    return this.current
  }

  /** Loads the profile and notifies; a failure leaves the user as it was and notifies nothing. */
  async refreshUser(): Promise<void> {
    const generation = this.generation
    const user = await this.authMethods.getUserDetails()
    if (generation !== this.generation && user.uid !== this.signedIn) return
    this.current = this.withSaving(user)
    this.notifyListeners()
  }

  /**
   * Shows a saved edit of the profile at once, and keeps it over later reads
   * until its write has finished (when the store has it, or gave up).
   */
  takeSaved(fields: Partial<UserFields>, write: Promise<unknown>): void {
    if (!this.current) return
    const edit = { ...fields }
    this.saving.add(edit)
    this.current = this.withSaving(this.current)
    this.notifyListeners()
    const done = () => this.saving.delete(edit)
    write.then(done, done)
  }

  /**
   * Follows the sign-in state: the profile of anyone but the signed-in user
   * is forgotten, so the next person on this device never sees it.
   */
  followSignIn(uid: string | null): void {
    if (uid === this.signedIn) return
    this.signedIn = uid
    this.generation += 1
    this.saving.clear()
    if (this.current && this.current.uid !== uid) {
      this.current = undefined
      this.notifyListeners()
    }
  }

  private withSaving(user: UserModel): UserModel {
    if (this.saving.size === 0) return user
    return new UserModel(Object.assign({ ...user }, ...this.saving))
  }
}
