import { NotificationScreen } from './notification_screen'

/** The inbox tab: the user's notifications; a kept "bus is near" one leads to the rider's trips. */
export function InboxScreen({ onOpenTrips }: { onOpenTrips?: () => void }) {
  return <NotificationScreen onOpenTrips={onOpenTrips} />
}
