// For screen tests whose upload goes out over the network. Node's fetch cannot send jsdom's Blob,
// File and FormData (the request never leaves), so while such a test runs the app's upload uses
// Node's own classes, as a browser's fetch uses the browser's.
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';

/** Puts Node's Blob, File and FormData in place of jsdom's; the function returned puts jsdom's back. */
export async function swapInNodeUploadClasses(): Promise<() => void> {
  const jsdomClasses = { Blob: globalThis.Blob, File: globalThis.File, FormData: globalThis.FormData };
  // Node does not export its FormData by name; a parsed form hands it out.
  const nodeFormData = (
    await new Response(new URLSearchParams('a=1'), {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }).formData()
  ).constructor as typeof FormData;
  Object.assign(globalThis, { Blob: NodeBlob, File: NodeFile, FormData: nodeFormData });
  return () => void Object.assign(globalThis, jsdomClasses);
}
