// What a document takes with it when it is deleted. A place owns its gallery: once the place is
// gone nothing can reach the gallery any more, so its items go in the same commit instead of
// lingering. Reviews and visitor logs name a place but are not owned by it: analytics and the
// town office's records keep them. The embedded store and the hosted adapter both follow this.

/** The collections that go with the document at `collection`/`id`. */
export function ownedCollections(path: { collection: string; id: string }): readonly string[] {
  return path.collection === 'places' ? [`places/${path.id}/gallery`] : [];
}
