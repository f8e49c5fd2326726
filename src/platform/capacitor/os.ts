import { Capacitor } from '@capacitor/core'

import type { OperatingSystem } from '../ports'

export function currentOs(): OperatingSystem {
  const platform = Capacitor.getPlatform()
  return platform === 'android' || platform === 'ios' ? platform : 'web'
}
