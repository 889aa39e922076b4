import { asObject, strictInt, strictString } from '../core/json/readers';

/** One photo of a member's gallery; `image_path` is relative to the server origin. */
export class GalleryModel {
  constructor(
    readonly gid: number | undefined,
    readonly user_id: number | undefined,
    readonly image_path: string,
  ) {}

  // Camel-case views of the same values, for callers that prefer them.
  get userId(): number | undefined {
    return this.user_id;
  }
  get imagePath(): string {
    return this.image_path;
  }

  static fromJson(json: unknown): GalleryModel {
    const o = asObject(json, 'gallery');
    return new GalleryModel(
      strictInt(o, 'gid', undefined),
      strictInt(o, 'user_id', undefined),
      strictString(o, 'image_path', ''),
    );
  }
}
