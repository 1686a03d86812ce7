// The checks a deploy of firebase/ would make, run without an account: the rules compile on the
// Firestore emulator, and the index declarations pass firebase-tools' own validation.
import { describe, expect, it } from 'vitest';
import { emulatorHosts, EMULATORS_MISSING } from '../../app/src/testing/firebase_emulators';
import { checkIndexes, firebaseToolsInstalled, loadRules } from './firebase_emulators';

// A skipped block is still collected, so `emulatorHosts` is dereferenced only inside the test
// body.
describe.skipIf(!emulatorHosts)(
  `rules file on the Firestore emulator${emulatorHosts ? '' : ` (${EMULATORS_MISSING})`}`,
  () => {
    it('refuses a rules file that does not compile, with the line, column and what is wrong', async () => {
      // The stray `(;` sits after the second `\n`, hence the `L3` expected below; the column may
      // be any number.
      const broken = "rules_version = '2';\nservice cloud.firestore {\n  match /places/{id} { allow read: if (; }\n}\n";
      // Rules load per project, so this project id of its own keeps the broken file away from
      // other tests' rules.
      await expect(loadRules(emulatorHosts!.firestoreHost, 'demo-kestavo-broken-rules', broken)).rejects.toThrow(
        /firestore\.rules was refused by the Firestore emulator: Error compiling rules:\s+L3:\d+ /,
      );
    });
  },
);

describe.skipIf(!firebaseToolsInstalled())('index declarations', () => {
  it('pass as they stand', async () => {
    // With no argument `checkIndexes` reads the real `firebase/firestore.indexes.json`.
    await expect(checkIndexes()).resolves.toBeUndefined();
  });

  it.each([
    [
      'a field without its path',
      { indexes: [{ collectionGroup: 'ratings', queryScope: 'COLLECTION', fields: [{ order: 'ASCENDING' }] }] },
      /fieldPath/,
    ],
    [
      'an unknown order',
      {
        indexes: [
          { collectionGroup: 'ratings', queryScope: 'COLLECTION', fields: [{ fieldPath: 'placeId', order: 'UP' }] },
        ],
      },
      /order/,
    ],
  ])('refuse %s', async (_name, declarations, message) => {
    // The prefix `checkIndexes` puts before the error contains neither `fieldPath` nor `order`, so
    // a match must come from the validator's own message.
    await expect(checkIndexes(JSON.stringify(declarations))).rejects.toThrow(message);
  });
});
