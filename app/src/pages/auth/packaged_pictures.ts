// Addresses of the pictures packaged with the app (app/public/assets, drawn by
// app/tools/draw_packaged_pictures.ts), under the base path the app is served from.
export function packagedPicture(path: string): string {
  return `${import.meta.env.BASE_URL}assets/${path}`;
}
