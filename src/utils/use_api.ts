// The screens' backend client, made once per platform. Apart from the client
// itself, which the first screen carries without the platform's services.
import { usePlatformService } from '../platform/platform_services'
import type { Platform } from '../platform/ports'
import { Api } from './api'

const make = (platform: Platform) => new Api(platform)

export function useApi(): Api {
  return usePlatformService(make)
}
