import { NotificationScreen } from './notification_screen'

/** The inbox tab: the user's notifications. */
export function InboxScreen() {
  return <NotificationScreen />
}
