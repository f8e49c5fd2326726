// Writes the production rules from the access table: firestore.rules and
// storage.rules at the root of the repository say exactly what the local
// server enforces. `npm run rules` rewrites them; a test fails when the files
// and the table part.
import { LIVE_TRIP_FIRESTORE_RULES } from './live_trip_access'
import { MAX_PICTURE_BYTES } from '../../src/platform/picture_rules'
import {
  CLOCK_TOLERANCE_SECONDS,
  DOCUMENT_RULES,
  FILE_RULES,
  type Access,
  PICTURE_TYPES,
  type DocumentRule,
  type FieldRule,
  type FieldType,
  type FileRule,
  type Requirement,
  type Shape,
} from './policy'

/**
 * Both writers spread these lines first, because the rules language wants `rules_version` ahead of
 * every other statement.
 */
const HEADER = [
  "rules_version = '2';",
  '',
  '// Written from server/access/policy.ts by `npm run rules`: change the table there, not this file.',
]

/**
 * Gives a list literal of the rules language: `title` and `txt` become `['title', 'txt']`. Nothing
 * is escaped, so a key must not contain a single quote.
 */
function quoted(keys: string[]): string {
  return `[${keys.map((key) => `'${key}'`).join(', ')}]`
}

/**
 * Turns one requirement into a boolean expression. The helpers it calls are declared by
 * firestoreRules or storageRules, so a new kind needs its function there too. A `variable` is
 * written bare and must therefore be a {wildcard} of the same rule's `match`.
 */
function requirement(r: Requirement, service: 'firestore' | 'storage'): string {
  switch (r.is) {
    case 'anyone':
      return 'true'
    case 'signedIn':
      return 'signedIn()'
    case 'pathUser':
      return `isUser(${r.variable})`
    case 'admin':
      return 'isAdmin()'
    case 'listingOwner':
      return `ownsListing(${r.variable})`
    case 'listingRider':
      return `ridesListing(${r.variable})`
    case 'listingExists':
      return `listingExists(${r.variable})`
    case 'storedOwner':
      // `resource.data` is the stored Firestore document, which a storage object does not have, so
      // generation stops here instead of writing a broken rule.
      if (service === 'storage') throw new Error('Stored owners are for documents only')
      return `signedIn() && resource.data['${r.field}'] == request.auth.uid`
  }
}

/**
 * Requirements of one condition are joined with `&&`, alternatives with `||`. The outer brackets
 * keep the alternatives together when allow() appends shape tests with `&&`. Reading an absence
 * gives `((isUser(uid)) || (ownsListing(postId)))`.
 */
function condition(c: Access, service: 'firestore' | 'storage'): string {
  if ('anyOf' in c) return `(${c.anyOf.map((one) => `(${condition(one, service)})`).join(' || ')})`
  return c.map((r) => requirement(r, service)).join(' && ')
}

/**
 * Null is compared with `==` because it is not a type name that `is` accepts.
 */
function typeTest(value: string, type: FieldType): string {
  return type === 'null' ? `${value} == null` : `${value} is ${type}`
}

/** The stored document a path pattern names, its {fields} taken from the written document. */
function namedDocument(pattern: string): { ids: string[]; path: string } {
  const ids: string[] = []
  const segments = pattern.split('/').map((segment) => {
    const field = /^\{(\w+)\}$/.exec(segment)?.[1]
    if (field === undefined) return segment
    const value = `request.resource.data.get('${field}', null)`
    // The caller puts these tests before `exists()`, so a null, an empty text or one with a slash
    // is refused before it can become part of a path.
    ids.push(`isId(${value})`)
    return `$(${value})`
  })
  // `$(` is the rules language's own interpolation and stays in the output; only `${` is filled in
  // here. For `posts/{postId}/trips/{tripId}`, both ids are read from the document being written.
  return { ids, path: `/databases/$(database)/documents/${segments.join('/')}` }
}

/**
 * Builds one expression that holds when the written value meets all parts of its rule. It reads
 * the key directly, which fails the rule if the key is absent, so callers first make sure it is
 * present.
 */
function fieldTest(key: string, rule: FieldRule): string {
  // Brackets, so no field name can read as a word of the rules language.
  const value = `request.resource.data['${key}']`
  const types = rule.types.map((type) => typeTest(value, type))
  const tests = [types.length === 1 ? types[0] : `(${types.join(' || ')})`]
  if (rule.range) tests.push(`${value} >= ${rule.range.min} && ${value} <= ${rule.range.max}`)
  // The name is checked only for text, so a nullable field such as `tripId` may still be null. The
  // listing comes from the same written document: with `postId` null, no text passes as `tripId`.
  if (rule.names !== undefined) {
    const named = namedDocument(rule.names)
    tests.push(
      `(!(${value} is string) || (${[...named.ids, `exists(${named.path})`].join(' && ')}))`,
    )
  }
  if (rule.atRequestTime) tests.push(`(!(${value} is timestamp) || atRequestTime(${value}))`)
  // The two fixed words are handled first; what remains is the `{ variable }` form, compared with
  // the path segment of that name.
  if (rule.equals === 'caller') tests.push(`${value} == request.auth.uid`)
  else if (rule.equals === 'callerEmail') tests.push(`${value} == callerEmail()`)
  else if (rule.equals) tests.push(`${value} == ${rule.equals.variable}`)
  return tests.length === 1 ? tests[0] : `(${tests.join(' && ')})`
}

/**
 * Tests for a new document: no keys outside the shape, every required key present, then each
 * value.
 */
function createTests(shape: Shape): string[] {
  const keys = Object.keys(shape.fields)
  const tests = [`request.resource.data.keys().hasOnly(${quoted(keys)})`]
  const required = shape.required ?? []
  if (required.length > 0) tests.push(`request.resource.data.keys().hasAll(${quoted(required)})`)
  for (const key of keys) {
    const test = fieldTest(key, shape.fields[key])
    // A required key is already assured by `hasAll`, so it is tested directly. An optional one
    // passes when absent: `seats` gives `(!('seats' in request.resource.data) ||
    // request.resource.data['seats'] is number)`.
    tests.push(required.includes(key) ? test : `(!('${key}' in request.resource.data) || ${test})`)
  }
  return tests
}

/**
 * On update, `request.resource.data` is the whole document after the write, so `hasAll` demands
 * that required fields are kept even when the client sends only some fields.
 */
function updateTests(shape: Shape): string[] {
  const keys = Object.keys(shape.fields)
  const tests = [`changedOnly(${quoted(keys)})`]
  const required = shape.required ?? []
  if (required.length > 0) tests.push(`request.resource.data.keys().hasAll(${quoted(required)})`)
  for (const key of keys) {
    // An unchanged field is not tested again. A profile whose `postId` was set outside the app can
    // thus still change its `username`, though the table lets clients write `postId` only as null.
    // A removed field has no value to test, so only `required` prevents its removal.
    tests.push(
      `(!changed('${key}') || !('${key}' in request.resource.data) || ${fieldTest(key, shape.fields[key])})`,
    )
  }
  return tests
}

function allow(
  lines: string[],
  what: string,
  c: Access | undefined,
  extra: string[],
  service: 'firestore' | 'storage',
) {
  // An operation the table leaves out gets no line, and the rules language denies what nothing
  // allows.
  if (!c) return
  const tests = [condition(c, service), ...extra]
  lines.push(`      allow ${what}: if ${tests.join('\n        && ')};`)
}

/**
 * Shape tests go only with create and update, the operations that carry a written document.
 */
function documentMatch(rule: DocumentRule): string[] {
  const lines = [`    match /${rule.match} {`]
  allow(lines, 'get', rule.get, [], 'firestore')
  allow(lines, 'list', rule.list, [], 'firestore')
  allow(
    lines,
    'create',
    rule.create,
    rule.createShape ? createTests(rule.createShape) : [],
    'firestore',
  )
  allow(
    lines,
    'update',
    rule.update,
    rule.updateShape ? updateTests(rule.updateShape) : [],
    'firestore',
  )
  allow(lines, 'delete', rule.delete, [], 'firestore')
  // A path named only to say that no client touches it.
  if (lines.length === 1) lines.push('      allow read, write: if false;')
  // The length test above counts on allow() adding nothing for absent operations: `runHistory` has
  // only its opening line there, while `punctuality` already has its `get`.
  lines.push('    }')
  return lines
}

/**
 * Helpers are declared inside the `documents` match because they use its `{database}` wildcard,
 * and before the blocks generated from the table.
 */
export function firestoreRules(rules: DocumentRule[] = DOCUMENT_RULES): string {
  const lines = [
    ...HEADER,
    '// Anything not named below is closed to every client.',
    'service cloud.firestore {',
    '  match /databases/{database}/documents {',
    '    function signedIn() { return request.auth != null; }',
    '    function isUser(uid) { return signedIn() && request.auth.uid == uid; }',
    // A missing profile or listing grants nothing (get() on it would fail the rule).
    '    function isAdmin() {',
    '      return signedIn() && isAdminProfile(/databases/$(database)/documents/users/$(request.auth.uid));',
    '    }',
    "    function isAdminProfile(me) { return exists(me) && get(me).data.get('admin', false) == true; }",
    '    function ownsListing(postId) {',
    '      return signedIn() && ownedByCaller(/databases/$(database)/documents/posts/$(postId));',
    '    }',
    "    function ownedByCaller(doc) { return exists(doc) && get(doc).data.get('uid', null) == request.auth.uid; }",
    '    function listingExists(postId) { return exists(/databases/$(database)/documents/posts/$(postId)); }',
    // Riders: the profiles the listing's operator registered on it.
    '    function ridesListing(postId) {',
    '      return signedIn() && registeredOn(/databases/$(database)/documents/users/$(request.auth.uid), postId);',
    '    }',
    '    function registeredOn(me, postId) {',
    "      return exists(me) && (get(me).data.get('postId', null) == postId || get(me).data.get('secPostId', null) == postId);",
    '    }',
    // A phone sign-in proves no e-mail: such an account's e-mail is its profile's.
    '    function callerEmail() {',
    "      return request.auth.token.get('email', null) != null ? request.auth.token.email",
    "        : get(/databases/$(database)/documents/users/$(request.auth.uid)).data.get('email', null);",
    '    }',
    "    function isId(value) { return value is string && value.matches('[^/]+'); }",
    '    function atRequestTime(time) {',
    `      return time > request.time - duration.value(${CLOCK_TOLERANCE_SECONDS}, 's')`,
    `        && time < request.time + duration.value(${CLOCK_TOLERANCE_SECONDS}, 's');`,
    '    }',
    '    function changed(key) {',
    '      return request.resource.data.diff(resource.data).affectedKeys().hasAny([key]);',
    '    }',
    '    function changedOnly(keys) {',
    '      return request.resource.data.diff(resource.data).affectedKeys().hasOnly(keys);',
    '    }',
  ]
  // Order does not matter: access is granted when any matching block allows it, so an added block
  // can widen access but never narrow what another grants.
  for (const rule of rules) lines.push('', ...documentMatch(rule))
  // The live trip block is kept outside the table and is added whatever `rules` is passed. It must
  // stay within the `documents` match, whose `database` it uses; `trimEnd` avoids a blank line
  // before the closing brackets.
  lines.push('', LIVE_TRIP_FIRESTORE_RULES.trimEnd())
  lines.push('  }', '}', '')
  return lines.join('\n')
}

function fileMatch(rule: FileRule): string[] {
  const lines = [`    match /${rule.match} {`]
  // `get` rather than `read`, since `read` would also allow listing the objects.
  allow(lines, 'get', rule.read, [], 'storage')
  // Deletion is a separate line because it brings no new object for `isPicture()` to examine.
  allow(lines, 'create, update', rule.write, ['isPicture()'], 'storage')
  allow(lines, 'delete', rule.write, [], 'storage')
  lines.push('    }')
  return lines
}

/**
 * Only `signedIn`, `isUser` and `isAdmin` are declared here, so a file rule cannot use the listing
 * requirements. Admin status is looked up in the Firestore profile.
 */
export function storageRules(rules: FileRule[] = FILE_RULES): string {
  const lines = [
    ...HEADER,
    '// Anything not named below is closed to every client. Download URLs carry',
    '// their own token and are not checked here.',
    'service firebase.storage {',
    '  match /b/{bucket}/o {',
    '    function signedIn() { return request.auth != null; }',
    '    function isUser(uid) { return signedIn() && request.auth.uid == uid; }',
    '    function isAdmin() {',
    '      return signedIn()',
    "        && firestore.get(/databases/(default)/documents/users/$(request.auth.uid)).data.get('admin', false) == true;",
    '    }',
    '    function isPicture() {',
    `      return request.resource.size <= ${MAX_PICTURE_BYTES}`,
    // Rules see only the type the uploader declares; the bytes cannot be checked here.
    `        && request.resource.contentType in [${PICTURE_TYPES.map((t) => `'${t}'`).join(', ')}];`,
    '    }',
  ]
  for (const rule of rules) lines.push('', ...fileMatch(rule))
  // The last empty entry makes the joined text end with a newline.
  lines.push('  }', '}', '')
  return lines.join('\n')
}
