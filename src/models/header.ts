/** A home-screen header image, "headerImage"/{postId}. */
export class HomeHeader {
  constructor(
    readonly postId: string,
    readonly postUrl: string,
  ) {}

  toJson(): Record<string, unknown> {
    return { postId: this.postId, postUrl: this.postUrl }
  }
}
