// The document database operations on Cloud Firestore.
import type { Firestore, Query, QuerySnapshot } from 'firebase/firestore';
import { ownedCollections } from '../../../../../protocol/owned_collections';
import type { QuerySpec } from '../../../../../protocol/query';
import type { WriteMap } from '../../../../../protocol/values';
import { BackendError, type DatabaseApi, type QueryDoc } from '../../backend';
import { mapErrors, toBackendError } from './firebase_errors';
import type { FirestoreSdk } from './firebase_sdk';
import { fromFirestoreData, toFirestoreData, toFirestoreValue } from './firebase_values';

/** Firestore's limit on the writes of one commit. */
const MAX_WRITES_PER_COMMIT = 500;

export function createFirebaseDatabase(sdk: FirestoreSdk, db: Firestore): DatabaseApi {
  const { collection, doc, query, where, orderBy, limit, FieldPath } = sdk;

  function toQuery(spec: QuerySpec): Query {
    const parts = [];
    if (spec.where) parts.push(where(spec.where.field, '==', spec.where.value));
    if (spec.orderBy) parts.push(orderBy(spec.orderBy.field, spec.orderBy.direction));
    if (spec.limit !== undefined) parts.push(limit(spec.limit));
    return query(collection(db, spec.collection), ...parts);
  }

  // Pending server times read as null (the readers accept that) until the server's value arrives.
  function docsOf(snapshot: QuerySnapshot): QueryDoc[] {
    return snapshot.docs.map((d) => ({
      id: d.id,
      data: fromFirestoreData(sdk, d.data({ serverTimestamps: 'none' })),
    }));
  }

  return {
    readRecord: (path) =>
      mapErrors(async () => {
        const snapshot = await sdk.getDoc(doc(db, path));
        const data = snapshot.data({ serverTimestamps: 'none' });
        return {
          id: snapshot.id,
          exists: snapshot.exists(),
          data: data !== undefined ? fromFirestoreData(sdk, data) : undefined,
        };
      }),
    writeRecord: (path, data) => mapErrors(() => sdk.setDoc(doc(db, path), toFirestoreData(sdk, data))),
    changeFields: (path, fields) =>
      mapErrors(async () => {
        const ref = doc(db, path);
        const entries = Object.entries(fields as WriteMap).filter(([, value]) => value !== undefined);
        const [first, ...rest] = entries;
        // Field names are taken as they are (a dot is not a path into a map), as on the embedded server.
        const more = rest.flatMap(([field, value]) => [new FieldPath(field), toFirestoreValue(sdk, value)]);
        try {
          if (!first) await sdk.updateDoc(ref, {});
          else await sdk.updateDoc(ref, new FieldPath(first[0]), toFirestoreValue(sdk, first[1]), ...more);
        } catch (error) {
          // The service names the document by its full resource name, its emulator by an internal
          // key dump; screens show the text, so it names the path as the app does.
          if ((error as { code?: unknown } | null)?.code === 'not-found') {
            throw new BackendError(`No document to update: ${path}`, 'not-found');
          }
          throw error;
        }
      }),
    removeRecord: (path) =>
      mapErrors(async () => {
        const at = path.lastIndexOf('/');
        const owned = ownedCollections({ collection: path.slice(0, at), id: path.slice(at + 1) });
        if (owned.length === 0) return sdk.deleteDoc(doc(db, path));
        // Firestore leaves a deleted document's sub-collections behind; they go with it, as on the
        // embedded server: in one commit, or in commits of the most one may hold and the document last.
        const refs = [];
        for (const name of owned) refs.push(...(await sdk.getDocs(collection(db, name))).docs.map((d) => d.ref));
        refs.push(doc(db, path));
        for (let start = 0; start < refs.length; start += MAX_WRITES_PER_COMMIT) {
          const batch = sdk.writeBatch(db);
          for (const ref of refs.slice(start, start + MAX_WRITES_PER_COMMIT)) batch.delete(ref);
          await batch.commit();
        }
      }),
    appendRecord: (path, data) =>
      mapErrors(async () => {
        await sdk.addDoc(collection(db, path), toFirestoreData(sdk, data));
      }),
    runQuery: (spec) => mapErrors(async () => docsOf(await sdk.getDocs(toQuery(spec)))),
    watchQuery(spec, onResult, onError) {
      let active = true;
      let stop: () => void = () => {};
      try {
        stop = sdk.onSnapshot(
          toQuery(spec),
          (snapshot) => {
            if (active) onResult(docsOf(snapshot));
          },
          (error) => {
            if (!active) return;
            active = false;
            onError(toBackendError(error));
          },
        );
      } catch (error) {
        // An invalid query throws at once; the caller hears of it the same way as of a refusal.
        queueMicrotask(() => {
          if (active) {
            active = false;
            onError(toBackendError(error));
          }
        });
      }
      return () => {
        active = false;
        stop();
      };
    },
  };
}
