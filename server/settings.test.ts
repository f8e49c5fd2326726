/*
 * Calls readServerSettings with small hand-made environments instead of process.env, so the
 * machine's own variables cannot change the outcome. The cases cover an empty environment,
 * accepted values and refused ones.
 */
import { resolve } from 'node:path'

import { describe, expect, it } from 'vitest'

import { readServerSettings } from './settings'

describe('server settings', () => {
  it('has the local defaults', () => {
    // Compares the whole object, so a new setting or a changed default must be entered here as
    // well.
    expect(readServerSettings({})).toEqual({
      port: 8787,
      dataDir: resolve('.nolt-data'),
      radiusKm: 15,
      autoApprove: false,
      maxUploadBytes: 10 * 1024 * 1024,
      publicUrl: 'http://127.0.0.1:8787',
      authEmulatorUrl: 'http://127.0.0.1:9099',
      projectId: 'demo-nolt',
      databaseUrl: null,
      maxConnectionsPerAddress: 128,
      tokens: { idleDays: 30, maxLive: 5 },
    })
  })

  it('reads every NOLT_* value', () => {
    const settings = readServerSettings({
      NOLT_SERVER_PORT: '9000',
      NOLT_DATA_DIR: '/tmp/nolt-x',
      NOLT_RADIUS_KM: '2.5',
      NOLT_AUTO_APPROVE: 'yes',
      NOLT_MAX_UPLOAD_MB: '0.5',
      NOLT_PUBLIC_URL: 'http://10.0.2.2:9000/',
      NOLT_PROJECT_ID: 'demo-other',
      NOLT_DATABASE_URL: 'postgres://nolt@db.internal:5432/nolt',
      NOLT_MAX_CONNECTIONS_PER_ADDRESS: '0',
      NOLT_TOKEN_IDLE_DAYS: '7',
    })
    // Half a megabyte becomes 0.5 * 1024 * 1024 = 524288 bytes, the public URL loses its trailing
    // slash, and maxLive keeps its default beside the changed idleDays.
    expect(settings).toMatchObject({
      port: 9000,
      dataDir: '/tmp/nolt-x',
      radiusKm: 2.5,
      autoApprove: true,
      maxUploadBytes: 512 * 1024,
      publicUrl: 'http://10.0.2.2:9000',
      projectId: 'demo-other',
      databaseUrl: 'postgres://nolt@db.internal:5432/nolt',
      maxConnectionsPerAddress: 0,
      tokens: { idleDays: 7, maxLive: 5 },
    })
    // The public URL follows the port when it is not set.
    expect(readServerSettings({ NOLT_SERVER_PORT: '9001' }).publicUrl).toBe('http://127.0.0.1:9001')
  })

  // Each row sets one bad value alone. Some fail to parse, as eighty does; others parse but fall
  // outside the range, as 70000 does.
  it.each([
    ['NOLT_SERVER_PORT', '70000'],
    ['NOLT_SERVER_PORT', 'eighty'],
    ['NOLT_RADIUS_KM', '-1'],
    ['NOLT_MAX_UPLOAD_MB', '0'],
    ['NOLT_AUTO_APPROVE', 'maybe'],
    ['NOLT_PUBLIC_URL', 'ftp://x'],
    ['NOLT_PROJECT_ID', 'my-real-project'],
    ['NOLT_DATABASE_URL', 'mysql://nolt:secret@db/nolt'],
    ['NOLT_MAX_CONNECTIONS_PER_ADDRESS', '-3'],
    ['NOLT_TOKEN_IDLE_DAYS', '0'],
  ])('refuses %s=%j with a message naming it', (key, value) => {
    // The pattern is anchored, so the message must open with the variable's name.
    expect(() => readServerSettings({ [key]: value })).toThrow(new RegExp(`^${key} must be`))
  })
})
