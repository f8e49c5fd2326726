import type { UserModel } from '../models/users'
import { ChangeNotifier } from './change_notifier'

export interface ProfileLoader {
  getUserDetails(): Promise<UserModel>
}

/** The signed-in user's profile, loaded by the main screen. */
export class UserProvider extends ChangeNotifier {
  private current: UserModel | undefined
  // Bumped by clearUser, so a load still under way at sign-out cannot bring the profile back.
  private generation = 0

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
    if (generation !== this.generation) return
    this.current = user
    this.notifyListeners()
  }

  /** Forgets the profile, so the next person on this device never sees it. */
  clearUser(): void {
    this.generation += 1
    this.current = undefined
    this.notifyListeners()
  }
}
