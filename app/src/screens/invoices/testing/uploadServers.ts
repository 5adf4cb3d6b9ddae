import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { PickedFile } from '@/platform/pickedFile';
import { memoryFiles } from '@/platform/testing/memoryFileSystem';
import { NodeXMLHttpRequest } from '@/platform/testing/nodeXMLHttpRequest';
import { startStorageServer } from '@/platform/testing/storageServer';
import type { RunningStore } from '@/platform/testing/storageServer';
import { mockSettings, startScriptedBackend, testFetch } from '@/screens/invoices/testing/backend';
import type { ScriptedBackend, Script } from '@/screens/invoices/testing/backend';

export type UploadServers = {
  objectStore: RunningStore;
  backend: ScriptedBackend;
  /** Where the suite's picked files are written. */
  folder: string;
  /** Stops both servers, removes the folder and puts the globals back. */
  stop: () => Promise<void>;
};

/**
 * What a screen that uploads runs against: a real object store and a scripted backend on
 * loopback, the app's settings pointed at them, and React Native's FormData and a Node
 * XMLHttpRequest in place of the test environment's, so that file parts stream from disk.
 */
export async function startUploadServers(
  folderPrefix: string,
  script: Script,
): Promise<UploadServers> {
  const globals = globalThis as unknown as Record<string, unknown>;
  const saved = {
    FormData: globals.FormData,
    XMLHttpRequest: globals.XMLHttpRequest,
    fetch: globals.fetch,
  };
  const [objectStore, backend] = await Promise.all([
    startStorageServer(),
    startScriptedBackend(script),
  ]);
  mockSettings.api = backend.origin;
  mockSettings.storageEndpoint = `${objectStore.url}/storage`;
  const folder = mkdtempSync(path.join(os.tmpdir(), folderPrefix));
  Object.assign(globals, {
    FormData: jest.requireActual('react-native/Libraries/Network/FormData').default,
    XMLHttpRequest: NodeXMLHttpRequest,
    fetch: testFetch,
  });
  return {
    objectStore,
    backend,
    folder,
    stop: async () => {
      Object.assign(globals, saved);
      await Promise.all([objectStore.stop(), backend.close()]);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A real file on disk in `folder`, as a picker reports it. */
export function pickedFileIn(
  folder: string,
  name: string,
  mimeType = 'application/pdf',
  bytes = 64,
): PickedFile {
  const target = path.join(folder, `${Math.random().toString(36).slice(2)}-${name}`);
  writeFileSync(target, Buffer.alloc(bytes, 7));
  const uri = pathToFileURL(target).href;
  // The copy a waiting invoice keeps is made in the stand-in of the phone's file system.
  memoryFiles.set(uri, `contents of ${name}`);
  return { uri, mimeType, name, size: bytes };
}
