/** A home-screen advertisement image, "adsImage"/{postId}. */
export class HomeAds {
  constructor(
    readonly postId: string,
    readonly postUrl: string,
  ) {}

  toJson(): Record<string, unknown> {
    return { postId: this.postId, postUrl: this.postUrl }
  }
}
