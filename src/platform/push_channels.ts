// The Android notification channel that transport alerts (approvals, the bus
// being near) arrive on: the app makes it on the device, the server's
// Cloud Messaging sends name it. High importance, so the alert shows at once.
export const TRANSPORT_CHANNEL = {
  id: 'nolt_transport',
  name: 'تنبيهات الرحلات',
} as const
