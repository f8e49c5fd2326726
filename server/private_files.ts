// The data folder holds every profile's backend password hash and the Auth
// emulator's accounts: only the user who runs the stack may read it. Folders
// are made 0700 and files 0600; a folder made by an older build is tightened
// when the server starts on it.
import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

export const PRIVATE_FOLDER_MODE = 0o700
export const PRIVATE_FILE_MODE = 0o600

/** Makes the folder (and its parents) if needed, and leaves it readable by its owner only. */
export function makePrivateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE })
  chmodSync(dir, PRIVATE_FOLDER_MODE)
}

/** Creates the file empty if it is missing (SQLite takes an empty file as a new database), 0600. */
export function makePrivateFile(path: string): void {
  closeSync(openSync(path, 'a', PRIVATE_FILE_MODE))
  chmodSync(path, PRIVATE_FILE_MODE)
}

/** Every folder under dir 0700 and every file 0600; links are left as they are. */
export function tightenFolder(dir: string): void {
  const folders = [dir]
  for (let folder = folders.pop(); folder !== undefined; folder = folders.pop()) {
    chmodSync(folder, PRIVATE_FOLDER_MODE)
    for (const name of readdirSync(folder)) {
      const path = join(folder, name)
      const stat = lstatSync(path, { throwIfNoEntry: false })
      if (stat?.isDirectory()) folders.push(path)
      else if (stat?.isFile()) chmodSync(path, PRIVATE_FILE_MODE)
    }
  }
}
