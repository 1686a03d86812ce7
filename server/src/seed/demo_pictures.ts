// Paints the demo places' cover and gallery pictures, all at once, and hands each to `save`, which
// stores it where the app's uploads go. The one panorama is painted once and its buffer reused.
import type { DemoPlace } from './demo_places';
import { paintPanorama } from './panorama_painter';
import { paintScene } from './scene_painter';

export interface GalleryPicture {
  url: string;
  isPanorama: boolean;
}

export interface PlacePictures {
  /** Address of the cover picture. */
  cover: string;
  gallery: GalleryPicture[];
}

const CAPTION = 'Dulavan, Ventorra';

export async function makeDemoPictures(
  savePicture: (picture: Buffer) => Promise<string>,
  places: readonly DemoPlace[],
): Promise<PlacePictures[]> {
  let panorama: Promise<Buffer> | null = null;
  const panoramaBuffer = () => (panorama ??= paintPanorama());

  const save = async (picture: Promise<Buffer>) => savePicture(await picture);
  return Promise.all(
    places.map(async (place, placeIndex) => {
      const seed = (placeIndex + 1) * 101;
      const cover = save(
        paintScene({ kind: place.scene, title: place.name, caption: CAPTION, light: place.light, seed }),
      );
      const pictures = (place.gallery?.pictures ?? []).map(async (picture, i) => ({
        url: await save(
          paintScene({
            kind: place.scene,
            title: place.name,
            caption: picture.caption,
            light: picture.light,
            seed: seed + i + 1,
          }),
        ),
        isPanorama: false,
      }));
      const panoramas = place.gallery?.panorama
        ? [save(panoramaBuffer()).then((url) => ({ url, isPanorama: true }))]
        : [];
      return { cover: await cover, gallery: await Promise.all([...pictures, ...panoramas]) };
    }),
  );
}
