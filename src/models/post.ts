/*
 * Holds one transport listing in memory and turns it into the map that is stored. The constructor
 * copies the fields of a plain object one by one without checking them, and toJson lists them
 * again in a fixed order. The publishing date changes form on the way out: a Date here, a
 * Timestamp in the map.
 */
import { Timestamp } from '../platform/document_store/values'

export interface PostFields {
  description: string
  uid: string
  username: string
  postId: string
  postUrl: string
  datePublished: Date
  name: string
  followers: unknown[]
  chair: boolean
  charger: boolean
  safe: boolean
}

/** A transport listing of "posts"/{postId}. */
export class PostModel implements PostFields {
  readonly description: string
  readonly uid: string
  readonly username: string
  readonly postId: string
  readonly postUrl: string
  readonly datePublished: Date
  readonly name: string
  readonly followers: unknown[]
  readonly chair: boolean
  readonly charger: boolean
  readonly safe: boolean

  constructor(fields: PostFields) {
    this.description = fields.description
    this.uid = fields.uid
    this.username = fields.username
    this.postId = fields.postId
    this.postUrl = fields.postUrl
    this.datePublished = fields.datePublished
    this.name = fields.name
    // The same array is kept, not copied, so a change made through the caller's reference shows
    // here and in toJson.
    this.followers = fields.followers
    this.chair = fields.chair
    this.charger = fields.charger
    this.safe = fields.safe
  }

  toJson(): Record<string, unknown> {
    return {
      description: this.description,
      uid: this.uid,
      username: this.username,
      postId: this.postId,
      postUrl: this.postUrl,
      datePublished: Timestamp.fromDate(this.datePublished),
      name: this.name,
      followers: this.followers,
      chair: this.chair,
      charger: this.charger,
      safe: this.safe,
    }
  }
}
